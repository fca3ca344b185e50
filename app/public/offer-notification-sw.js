// Loaded into the service worker (importScripts): a tap on an offer's
// notification brings the app to the front on its dashboard, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.focused) ?? windows[0];
      if (!client) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      await client.focus();
      client.postMessage({ type: 'open-dashboard' });
    })(),
  );
});
