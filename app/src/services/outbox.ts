// The courier's order reports that got no reply at all (Accept, Reject,
// Received, Delivered) wait here, in the order tapped, and are sent again when
// the network returns. Kept in the preference store, one key per courier, so
// they survive a reload, a restart, a crash and a sign-in the server ended.
import { Server } from './server';
import { Keys, OUTBOX_PREFIX, preferenceStore } from './user-service';
import { lazy, notLoaded } from '../platform/lazy';
import { Notifier } from '../platform/notifier';
import { count, messages } from '../utils/i18n';

/** The offline bar's count of the reports waiting here. */
export const offlineTexts = messages('offlineBar', {
  offline: 'Offline',
  waiting: count({ one: 'Offline · {count} report waiting', other: 'Offline · {count} reports waiting' }),
});

export type ReportKind = 'answer' | 'received' | 'delivered';

/** What is kept of a report: what it reports, about which order, and the body first sent. */
export interface OutboxReport {
  kind: ReportKind;
  orderId: number;
  body: string;
}

/** Where the outbox of one courier is kept. */
export const outboxKey = (courierId: string): string => OUTBOX_PREFIX + courierId;
/** The single outbox of earlier versions, with its owner inside; moved once to the owner's key. */
export const LEGACY_OUTBOX_KEY = 'outbox';

/** First retry after a pass that left reports behind; doubled after each, up to the cap. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 120_000;

const KINDS: readonly ReportKind[] = ['answer', 'received', 'delivered'];

/** The endpoint of a report, from the catalogue as it stands when it is sent. */
export function pathOf(r: OutboxReport): string {
  if (r.kind === 'received') return Server.productReceived(r.orderId);
  if (r.kind === 'delivered') return Server.orderStatus(r.orderId);
  return Server.orderUpdate(r.orderId);
}

/** The kind and order of a report kept by earlier versions as its endpoint. */
export function reportOfPath(path: string): { kind: ReportKind; orderId: number } | null {
  const m = /^(notification-order|notification-order-product-receive|notification-order-status)\/(\d+)\/update$/.exec(
    path,
  );
  if (!m) return null;
  const orderId = Number(m[2]);
  if (!Number.isSafeInteger(orderId)) return null;
  if (m[1] === 'notification-order-product-receive') return { kind: 'received', orderId };
  if (m[1] === 'notification-order-status') return { kind: 'delivered', orderId };
  return { kind: 'answer', orderId };
}

function isReport(v: unknown): v is OutboxReport {
  const r = v as OutboxReport | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    KINDS.includes(r.kind) &&
    Number.isSafeInteger(r.orderId) &&
    r.orderId > 0 &&
    typeof r.body === 'string'
  );
}

/** The reports of one courier's stored outbox; what does not read back is logged, never dropped unseen. */
export function readStored(raw: string | null): OutboxReport[] {
  if (raw === null) return [];
  try {
    const v = JSON.parse(raw) as { reports?: unknown };
    if (Array.isArray(v?.reports)) {
      const reports = v.reports.filter(isReport);
      const lost = v.reports.length - reports.length;
      if (lost > 0) console.log(`outbox: ${lost} stored report(s) do not read back; left out`);
      return reports.map((r) => ({ kind: r.kind, orderId: r.orderId, body: r.body }));
    }
  } catch {
    // logged below
  }
  console.log('outbox: the stored reports do not read back; left out');
  return [];
}

/** The earlier single outbox as (owner, reports); null when there is none worth moving. */
export function readLegacy(raw: string | null): { owner: string; reports: OutboxReport[] } | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as { owner?: unknown; reports?: unknown };
    if (typeof v?.owner === 'string' && v.owner !== '' && Array.isArray(v.reports)) {
      const reports: OutboxReport[] = [];
      for (const r of v.reports as { path?: unknown; body?: unknown }[]) {
        const about = typeof r?.path === 'string' && typeof r.body === 'string' ? reportOfPath(r.path) : null;
        if (about && typeof r.body === 'string') reports.push({ ...about, body: r.body });
      }
      const lost = v.reports.length - reports.length;
      if (lost > 0) console.log(`outbox: ${lost} report(s) of the earlier outbox do not read back; left out`);
      return { owner: v.owner, reports };
    }
  } catch {
    // logged below
  }
  console.log('outbox: the earlier outbox does not read back; left out');
  return null;
}

/** Screens that show the outbox subscribe to its changes. */
export class Outbox extends Notifier {
  private flushing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST_MS;
  private visibilityBound = false;
  /** The order of each report the replay settled (sent, or found arrived or gone). */
  readonly settled = new Notifier<number>();

  /** The screens that show the outbox follow the store (a log-out cleared it, a tab signed in). */
  changed(): void {
    this.notify();
    if (this.count === 0) this.stopRetrying();
  }

  /** The courier signed in now, whose reports these are. */
  owner(): string | null {
    const id = preferenceStore().getString(Keys.userId);
    return id === null || id === '' || id === 'null' ? null : id;
  }

  /** Moves the earlier single outbox to its owner's key, after that owner's own reports. */
  private migrate(): void {
    const store = preferenceStore();
    const raw = store.getString(LEGACY_OUTBOX_KEY);
    if (raw === null) return;
    const legacy = readLegacy(raw);
    if (legacy && legacy.reports.length > 0) {
      const key = outboxKey(legacy.owner);
      const merged = [...readStored(store.getString(key)), ...legacy.reports];
      store.setString(key, JSON.stringify({ reports: merged }));
      console.log(`outbox: ${legacy.reports.length} report(s) moved to the courier's own outbox`);
    }
    store.remove(LEGACY_OUTBOX_KEY);
  }

  /** The reports of the courier signed in now; another courier's are never theirs. */
  reports(): OutboxReport[] {
    this.migrate();
    const owner = this.owner();
    if (owner === null) return [];
    return readStored(preferenceStore().getString(outboxKey(owner)));
  }

  get count(): number {
    return this.reports().length;
  }

  /** Whether a report of the order is waiting. */
  waitingFor(orderId: number | null | undefined): boolean {
    if (orderId === null || orderId === undefined) return false;
    return this.reports().some((r) => r.orderId === orderId);
  }

  /**
   * Keeps a report that got no reply; it goes out again, after those before it.
   * True once it is written to the phone's store; false when it could not be kept.
   */
  async add(report: OutboxReport): Promise<boolean> {
    const owner = this.owner();
    if (owner === null || !isReport(report)) return false;
    const reports = [...this.reports(), { kind: report.kind, orderId: report.orderId, body: report.body }];
    const kept = await preferenceStore().setStringConfirmed(outboxKey(owner), JSON.stringify({ reports }));
    this.changed();
    if (!kept) {
      console.log('outbox: the report could not be kept');
      return false;
    }
    console.log('outbox: a report waits for the network');
    this.retryLater();
    return true;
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
      this.retryLater();
    });
    return this.flushing;
  }

  /** Takes a report out of its courier's outbox once it has been settled. */
  remove(report: OutboxReport, owner: string | null = this.owner()): void {
    if (owner === null) return;
    this.migrate();
    const reports = readStored(preferenceStore().getString(outboxKey(owner)));
    const i = reports.findIndex(
      (r) => r.kind === report.kind && r.orderId === report.orderId && r.body === report.body,
    );
    if (i >= 0) reports.splice(i, 1);
    if (reports.length === 0) preferenceStore().remove(outboxKey(owner));
    else preferenceStore().setString(outboxKey(owner), JSON.stringify({ reports }));
    this.changed();
  }

  /**
   * While reports wait, a pass runs on its own now and then (the phone may report a
   * network that does not reach the marketplace); never while the page is hidden.
   */
  private retryLater(): void {
    this.bindVisibility();
    if (this.retryTimer !== undefined || this.flushing !== null) return;
    if (!Server.hasAuthorization || this.count === 0) return this.stopRetrying();
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    const wait = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, wait);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = RETRY_FIRST_MS;
  }

  private bindVisibility(): void {
    if (this.visibilityBound || typeof document === 'undefined') return;
    this.visibilityBound = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        clearTimeout(this.retryTimer);
        this.retryTimer = undefined;
      } else {
        this.retryLater();
      }
    });
  }

  /** For tests. */
  reset(): void {
    this.flushing = null;
    this.stopRetrying();
    this.changed();
  }
}

const loadReplay = lazy(() => import('./outbox-replay'));

export const outbox = new Outbox();
