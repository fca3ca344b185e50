// The sandbox's push channel for the web build: loaded only where it is configured.
import { toPushMessage, type PushAdapter, type PushListener } from './push';

/** The sandbox's push channel: a device token from it, messages as server-sent events. */
export function sandboxAdapter(pushBase: string): PushAdapter {
  let token: Promise<string | null> | null = null;
  let emitter: PushListener | null = null;
  let source: EventSource | null = null;

  const fetchToken = async (): Promise<string | null> => {
    const res = await fetch(pushBase + 'tokens', { method: 'POST', credentials: 'omit' });
    if (!res.ok) return null;
    const body = (await res.json()) as { device_token?: unknown };
    return typeof body.device_token === 'string' ? body.device_token : null;
  };

  const listen = (deviceToken: string): void => {
    source?.close();
    source = new EventSource(pushBase + 'stream?device_token=' + encodeURIComponent(deviceToken));
    source.onmessage = (event: MessageEvent<string>) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const m = toPushMessage(parsed);
      if (m && emitter) emitter(m);
    };
    // EventSource reconnects by itself after a dropped connection.
  };

  return {
    initialise: async () => undefined,
    getInitialMessage: async () => null,
    start(emit) {
      emitter = emit;
    },
    getToken() {
      token ??= fetchToken()
        .then((t) => {
          if (t) listen(t);
          return t;
        })
        .catch(() => {
          token = null; // try again on the next request
          return null;
        });
      return token;
    },
  };
}
