// Native shells of the client (Android, iOS). The CLI that reads this file needs Node 22 or
// later; see "Phone apps" in README.md.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
}

const config: CapacitorConfig = {
  appId: 'app.brainvale',
  appName: 'Brainvale',
  webDir: 'dist/client',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
