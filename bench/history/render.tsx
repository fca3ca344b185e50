// The orders history in the browser: decoding a long reply against JSON.parse,
// and the screen's first frame with many rows against few.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { registry } from '../../app/src/platform/controller';
import { decodeBody } from '../../app/src/platform/json-decode';
import { GlobalController } from '../../app/src/controllers/global-controller';
import { OrderListController } from '../../app/src/controllers/notification-order-controller';
import { NotificationOrderHistory } from '../../app/src/models/notification-order-history';
import { OrderHistory } from '../../app/src/views/order/order-history';
import '../../app/src/theme/fonts.css';
import '../../app/src/theme/app.css';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
let sink: unknown;

/** The screen's controllers, holding the rows and loading nothing. */
class StillGlobal extends GlobalController {
  override onInit(): void {
    this.currencyCode = '$';
  }
}
class StillOrders extends OrderListController {
  override onInit(): void {}
}

function decode(text: string, rounds: number): { decode: number; parse: number; rows: number } {
  const rows = decodeBody(text, NotificationOrderHistory.fromJson).data.length;
  for (let i = 0; i < 3; i++) {
    sink = JSON.parse(text);
    sink = decodeBody(text, NotificationOrderHistory.fromJson);
  }
  const dec: number[] = [];
  const par: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    sink = JSON.parse(text);
    par.push(performance.now() - t);
    t = performance.now();
    sink = decodeBody(text, NotificationOrderHistory.fromJson);
    dec.push(performance.now() - t);
  }
  return { decode: median(dec), parse: median(par), rows };
}

const afterPaint = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Milliseconds from mounting the screen to the first painted frame with its rows. */
async function firstFrame(text: string): Promise<{ ms: number; cards: number }> {
  registry.clear();
  registry.put(GlobalController, new StillGlobal());
  const c = registry.put(OrderListController, new StillOrders());
  c.ordersHistory = decodeBody(text, NotificationOrderHistory.fromJson).data;
  c.isLoading = false;
  await afterPaint();
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const t = performance.now();
  flushSync(() => root.render(<OrderHistory />));
  while (host.querySelector('[data-testid="history-order"]') === null)
    await new Promise((r) => requestAnimationFrame(r));
  await afterPaint();
  const ms = performance.now() - t;
  const cards = host.querySelectorAll('[data-testid="history-order"]').length;
  root.unmount();
  return { ms, cards };
}

/** Alternates the two sizes so that drift hits both alike. */
async function render(
  small: string,
  large: string,
  rounds: number,
): Promise<{ small: number; large: number; cards: number }> {
  await firstFrame(small);
  await firstFrame(large);
  const s: number[] = [];
  const l: number[] = [];
  let cards = 0;
  for (let i = 0; i < rounds; i++) {
    s.push((await firstFrame(small)).ms);
    const r = await firstFrame(large);
    l.push(r.ms);
    cards = Math.max(cards, r.cards);
  }
  return { small: median(s), large: median(l), cards };
}

Object.assign(window, { benchHistoryDecode: decode, benchHistoryRender: render, benchSink: () => sink });
document.title = 'ready';
