// The local settings store: answers at once ("app", "discover_settings"). Apart from the
// preferences store. Fails quietly where storage is disabled.
export const localSettings = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch {
      // storage full or disabled
    }
  },

  remove(key: string): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // storage disabled
    }
  },
}
