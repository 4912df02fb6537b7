/** Restarts the client by loading its root address afresh (never a route change). */
export function restartApp(): void {
  window.location.assign('/')
}
