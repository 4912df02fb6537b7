/** Restarts the client by loading its root address afresh (never a route change). */
export function restartApp(): void {
  window.location.assign('/')
}

/** Loads the page in view afresh, at the address it has. */
export function reloadPage(): void {
  window.location.reload()
}
