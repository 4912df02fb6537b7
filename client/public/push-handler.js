// Loaded into the generated service worker (workbox importScripts): shows the server's pushes
// as notifications and opens the address a push names when its notification is tapped.
/* global self, clients */

self.addEventListener('push', (event) => {
  let push = {}
  try {
    push = event.data ? event.data.json() : {}
  } catch {
    push = { body: event.data ? event.data.text() : '' }
  }
  const title = typeof push.title === 'string' && push.title ? push.title : 'Brainvale'
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof push.body === 'string' ? push.body : '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      // a newer push of the same address replaces the older one on the lock screen
      tag: typeof push.url === 'string' ? push.url : 'brainvale',
      data: { url: typeof push.url === 'string' ? push.url : '/' },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  // only addresses of this app: a push never sends the player elsewhere
  const wanted = new URL(event.notification.data?.url ?? '/', self.location.origin)
  const target = wanted.origin === self.location.origin ? wanted.href : self.location.origin + '/'
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin)
      if (!open) return clients.openWindow(target)
      // a window the worker does not control yet cannot be navigated: open a new one then
      return open
        .focus()
        .then((client) => client.navigate(target))
        .catch(() => clients.openWindow(target))
    }),
  )
})
