// The courier's order reports that got no reply at all (Accept, Reject,
// Received, Delivered) wait here, in the order tapped, and are sent again when
// the network returns. Kept in the preference store, so they survive a reload,
// a restart and a crash; they belong to the courier who made them.
import { registry } from '../platform/controller';
import { showMessageBar } from '../platform/overlays';
import { tryDecode } from '../platform/json-decode';
import { Server } from '../services/server';
import { Keys, preferenceStore } from '../services/user-service';
import { NotificationOrder } from '../models/notification-order';
import { DELIVERED, OrderDetailsController, PRODUCT_RECEIVED, decodeOrder } from './order-details-controller';
import { OrderListController } from './notification-order-controller';

/** What is kept of a report: its endpoint and body, exactly as first sent. */
export interface OutboxReport {
  path: string;
  body: string;
}

export type ReportKind = 'answer' | 'received' | 'delivered';

export const OUTBOX_KEY = 'outbox';
export const INVALID_INPUT = 'Please enter valid input';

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

class Outbox {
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
    this.flushing ??= this.replay().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async replay(): Promise<void> {
    const server = new Server();
    for (;;) {
      const next = this.reports()[0];
      if (!next) return;
      const about = reportOf(next)!;
      const check = await arrived(server, about);
      if (check === 'unknown') return;
      if (check === 'send') {
        const res = await server.putRequest(next.body, next.path);
        // Still no reply: the network is not back yet; the report stays first in line.
        if (res === null) return;
        this.remove(next);
        if (res.status !== 200) showMessageBar(INVALID_INPUT);
      } else {
        this.remove(next);
        // An answer to an order that is no longer offered cannot be given now.
        if (check === 'gone') showMessageBar(INVALID_INPUT);
      }
      reload(about.orderId);
    }
  }

  private remove(report: OutboxReport): void {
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

/**
 * Whether the report reached the server although its reply was lost ("arrived"),
 * should go out again ("send"), can no longer be given ("gone"), or cannot be
 * told now ("unknown": no reply again).
 */
async function arrived(
  server: Server,
  about: { kind: ReportKind; orderId: number },
): Promise<'arrived' | 'send' | 'gone' | 'unknown'> {
  if (about.kind === 'answer') {
    const res = await server.getRequest(Server.orders);
    if (res === null) return 'unknown';
    const list = res.status === 200 ? tryDecode(res.body, NotificationOrder.fromJson) : null;
    if (!list) return 'unknown';
    return list.data.some((o) => o.id === about.orderId) ? 'send' : 'gone';
  }
  const res = await server.getRequestWithParam(about.orderId);
  if (res === null) return 'unknown';
  const order = res.status === 200 ? decodeOrder(res.body) : null;
  // An order that cannot be read tells nothing: the server judges the report itself.
  if (!order) return 'send';
  if (about.kind === 'received' && order.product_received === PRODUCT_RECEIVED) return 'arrived';
  if (about.kind === 'delivered' && order.status === DELIVERED) return 'arrived';
  return 'send';
}

/** The screens that show the order follow what the replay did. */
function reload(orderId: number): void {
  registry.maybeFind(OrderDetailsController, orderId)?.onInit();
  registry.maybeFind(OrderListController)?.onInit();
}

export const outbox = new Outbox();
