// Decoding speed of the app's reply families in the browser: the app's own
// path (parseJson, then the family's fromJson) against a bare JSON.parse of
// the same text.
import { decodeBody } from '../../app/src/platform/json-decode';
import { NotificationOrder } from '../../app/src/models/notification-order';
import { NotificationOrderHistory } from '../../app/src/models/notification-order-history';
import { TransactionsModel } from '../../app/src/models/transactions-model';
import { WithdrawModel } from '../../app/src/models/withdraw-model';
import { RequestWithdrawModel } from '../../app/src/models/request-withdraw-model';
import type { JsonObject } from '../../app/src/platform/json-reader';

const FAMILIES: Record<string, (o: JsonObject) => unknown> = {
  orders: NotificationOrder.fromJson,
  history: NotificationOrderHistory.fromJson,
  transactions: TransactionsModel.fromJson,
  withdraws: WithdrawModel.fromJson,
  requests: RequestWithdrawModel.fromJson,
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

let sink: unknown;

/** Times one family; rounds alternate the two so that drift hits both alike. */
function measure(family: string, text: string, rounds: number): { decode: number; parse: number; rows: number } {
  const fromJson = FAMILIES[family];
  if (!fromJson) throw new Error(`unknown family ${family}`);
  const decoded = decodeBody(text, fromJson) as { data: unknown };
  const d = decoded.data as unknown[] | { requestWithdraws: unknown[] };
  const rows = Array.isArray(d) ? d.length : d.requestWithdraws.length;
  for (let i = 0; i < 3; i++) {
    sink = JSON.parse(text);
    sink = decodeBody(text, fromJson);
  }
  // performance.now() is coarse here (0.1 ms): small replies are timed in batches.
  let t = performance.now();
  sink = JSON.parse(text);
  const reps = Math.max(1, Math.ceil(20 / Math.max(performance.now() - t, 0.1)));
  const dec: number[] = [];
  const par: number[] = [];
  for (let i = 0; i < rounds; i++) {
    t = performance.now();
    for (let k = 0; k < reps; k++) sink = JSON.parse(text);
    par.push((performance.now() - t) / reps);
    t = performance.now();
    for (let k = 0; k < reps; k++) sink = decodeBody(text, fromJson);
    dec.push((performance.now() - t) / reps);
  }
  return { decode: median(dec), parse: median(par), rows };
}

(window as unknown as { benchDecode: typeof measure }).benchDecode = measure;
(window as unknown as { benchSink: () => unknown }).benchSink = () => sink;
document.title = 'ready';
