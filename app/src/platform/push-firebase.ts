// Firebase Cloud Messaging on a phone (loaded only in builds configured for it).
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { toPushMessage, type PushAdapter } from './push';

export function firebaseAdapter(): PushAdapter {
  return {
    initialise: async () => undefined,
    getInitialMessage: async () => null,
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    start(emit, opened) {
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const m = toPushMessage(notification);
        if (m) emit(m);
      });
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const m = toPushMessage(notification);
        if (m) opened(m);
      });
    },
  };
}
