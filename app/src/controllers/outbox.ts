// The courier's order reports that got no reply at all (Accept, Reject,
// Received, Delivered) wait here, in the order tapped, and are sent again when
// the network returns. Kept in the preference store, so they survive a reload,
// a restart and a crash; they belong to the courier who made them.
import { Server } from '../services/server';
import { Keys, preferenceStore } from '../services/user-service';
import { lazy, notLoaded } from '../platform/lazy';

/** What is kept of a report: its endpoint and body, exactly as first sent. */
export interface OutboxReport {
  path: string;
  body: string;
}

export type ReportKind = 'answer' | 'received' | 'delivered';

export const OUTBOX_KEY = 'outbox';

/** The order and the kind of a report, read back from its endpoint. */
export function reportOf(r: OutboxReport): { kind: ReportKind; orderId: number } | null {
  const m =
    /^notification-order\/(\d+)\/update$/.exec(r.path) ??
    /^notification-order-product-receive\/(\d+)\/update$/.exec(r.path) ??
    /^notification-order-status\/(\d+)\/update$/.exec(r.path);
  if (!m) return null;
  const orderId = Number(m[1]);
  if (r.path.startsWith('notification-order-product-receive/')) return { kind: 'received', orderId };
  if (r.path.startsWith('notification-order-status/')) return { kind: 'delivered', orderId };
  return { kind: 'answer', orderId };
}

interface Stored {
  owner: string;
  reports: OutboxReport[];
}

function isReport(v: unknown): v is OutboxReport {
  const r = v as OutboxReport | null;
  return typeof r === 'object' && r !== null && typeof r.path === 'string' && typeof r.body === 'string';
}

/** The stored outbox, or null when there is none or it does not read back (it is then dropped). */
export function readStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Stored;
    if (typeof v?.owner === 'string' && Array.isArray(v.reports) && v.reports.every(isReport)) {
      return { owner: v.owner, reports: v.reports.filter((r) => reportOf(r) !== null) };
    }
  } catch {
    // dropped below
  }
  console.log('outbox: the stored reports do not read back; dropped');
  return null;
}

type Listener = () => void;

export class Outbox {
  private readonly listeners = new Set<Listener>();
  private flushing: Promise<void> | null = null;
  version = 0;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private courier(): string | null {
    return preferenceStore().getString(Keys.userId);
  }

  /** The reports of the courier signed in now; another courier's are never theirs. */
  reports(): OutboxReport[] {
    const stored = readStored(preferenceStore().getString(OUTBOX_KEY));
    const owner = this.courier();
    if (!stored || owner === null || stored.owner !== owner) return [];
    return stored.reports;
  }

  private save(reports: OutboxReport[]): void {
    const owner = this.courier();
    if (owner === null || reports.length === 0) preferenceStore().remove(OUTBOX_KEY);
    else preferenceStore().setString(OUTBOX_KEY, JSON.stringify({ owner, reports } satisfies Stored));
    this.changed();
  }

  get count(): number {
    return this.reports().length;
  }

  /** Whether a report of the order is waiting. */
  waitingFor(orderId: number | null | undefined): boolean {
    if (orderId === null || orderId === undefined) return false;
    return this.reports().some((r) => reportOf(r)?.orderId === orderId);
  }

  /** Keeps a report that got no reply; it goes out again, after those before it. */
  add(report: OutboxReport): void {
    if (reportOf(report) === null || this.courier() === null) return;
    this.save([...this.reports(), { path: report.path, body: report.body }]);
    console.log('outbox: a report waits for the network');
  }

  /** Sends the waiting reports again, oldest first; one pass at a time. */
  flush(): Promise<void> {
    if (!Server.hasAuthorization) return Promise.resolve();
    // The checks and their reply families load only when there is something to send.
    this.flushing ??= (
      this.count === 0
        ? Promise.resolve()
        : loadReplay().then(
            (m) => m.replay(this),
            // The reports stay; the next trigger fetches the code again.
            (e: unknown) => notLoaded('outbox replay', e),
          )
    ).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Takes a report out once it has been settled. */
  remove(report: OutboxReport): void {
    const reports = this.reports();
    const i = reports.findIndex((r) => r.path === report.path && r.body === report.body);
    if (i >= 0) reports.splice(i, 1);
    this.save(reports);
  }

  /** For tests. */
  reset(): void {
    this.flushing = null;
    this.changed();
  }
}

const loadReplay = lazy(() => import('./outbox-replay'));

export const outbox = new Outbox();
