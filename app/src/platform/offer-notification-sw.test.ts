// The service worker's notification tap, run in a stand-in worker scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The tests run from the app's folder.
const source = readFileSync(join(process.cwd(), 'public/offer-notification-sw.js'), 'utf8');

interface FakeClient {
  focused: boolean;
  log: string[];
  focus(): Promise<void>;
  postMessage(m: unknown): void;
}

function client(name: string, focused: boolean, log: string[]): FakeClient {
  return {
    focused,
    log,
    focus: async () => void log.push(`focus ${name}`),
    postMessage: (m) => log.push(`${name} <- ${JSON.stringify(m)}`),
  };
}

async function tap(windows: (log: string[]) => FakeClient[]): Promise<string[]> {
  const log: string[] = [];
  const handlers: Record<string, (e: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, h: (e: unknown) => void) => (handlers[type] = h),
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async (o: unknown) => {
        log.push(`matchAll ${JSON.stringify(o)}`);
        return windows(log);
      },
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
  };
  runInNewContext(source, { self });
  let work: Promise<unknown> = Promise.resolve();
  handlers.notificationclick?.({
    notification: { close: () => log.push('close') },
    waitUntil: (p: Promise<unknown>) => (work = p),
  });
  await work;
  return log;
}

describe("the offer notification's tap", () => {
  const matched = 'matchAll {"type":"window","includeUncontrolled":true}';
  it.each([
    [
      'focuses the focused window and tells it to open the dashboard',
      (log: string[]) => [client('a', false, log), client('b', true, log)],
      ['close', matched, 'focus b', 'b <- {"type":"open-dashboard"}'],
    ],
    [
      'takes the first window when none has the focus (a hidden page)',
      (log: string[]) => [client('a', false, log), client('b', false, log)],
      ['close', matched, 'focus a', 'a <- {"type":"open-dashboard"}'],
    ],
    ['opens the app when no window is left', () => [], ['close', matched, 'open https://app.example/']],
  ])('%s', async (_name, windows, expected) => {
    expect(await tap(windows)).toEqual(expected);
  });
});
