import type { ServerResponse } from 'node:http';
import type { Db } from './db';

export interface PushMessage {
  title: string;
  body: string;
}

interface Parked {
  event: string;
  at: number;
}

/** How long a message waits for a device whose stream is not open (a reload, a reconnect). */
const PARK_MS = 60_000;
const PARK_MAX = 20;

/**
 * Fans push messages out to the server-sent-event streams of device tokens.
 * A token without an open stream keeps its last few messages for a minute,
 * much as a real push service holds messages for a phone that is offline.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly parked = new Map<string, Parked[]>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly now: () => number,
    keepAliveMs = 15_000,
  ) {
    this.timer = setInterval(() => this.keepAlive(), keepAliveMs);
    this.timer.unref();
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const waiting = this.parked.get(token);
    this.parked.delete(token);
    for (const p of waiting ?? []) if (this.now() - p.at < PARK_MS) res.write(p.event);
  }

  send(token: string, message: PushMessage): void {
    const event = `data: ${JSON.stringify({ data: { title: message.title, body: message.body } })}\n\n`;
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const res of open) res.write(event);
      return;
    }
    const queue = (this.parked.get(token) ?? []).filter((p) => this.now() - p.at < PARK_MS);
    queue.push({ event, at: this.now() });
    this.parked.set(token, queue.slice(-PARK_MAX));
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.parked.clear();
  }
}

/**
 * The device tokens that hear about this courier: those the courier bound with a bearer token.
 * A topic subscription alone names an e-mail that anyone can type, so it reaches nobody.
 */
export function deviceTokensOf(db: Db, courier: { id: number }): string[] {
  return db
    .prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY created_at')
    .pluck()
    .all(courier.id) as string[];
}

export function pushToCourier(db: Db, hub: PushHub, courier: { id: number }, message: PushMessage): number {
  const tokens = deviceTokensOf(db, courier);
  for (const t of tokens) hub.send(t, message);
  return tokens.length;
}
