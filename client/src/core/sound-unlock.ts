// Browsers start a context made before any user gesture suspended; the first press resumes it.
export function resumeOnFirstGesture(context: AudioContext): void {
  if (typeof document === 'undefined' || context.state !== 'suspended') return
  const events = ['pointerup', 'keydown', 'touchend'] as const
  const resume = () => {
    void context.resume?.().then(() => {
      if (context.state !== 'running') return
      events.forEach((name) => document.removeEventListener(name, resume, true))
    })
  }
  events.forEach((name) => document.addEventListener(name, resume, true))
}
