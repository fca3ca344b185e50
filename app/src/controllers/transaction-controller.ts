import { Controller } from '../platform/controller';
import { decodeReply } from '../platform/json-decode';
import { Server } from '../services/server';
import { TransactionsModel, type TransactionsData } from '../models/transactions-model';
import { NotificationOrderHistory } from '../models/notification-order-history';
import { firstDayOfWeek, summarizeEarnings, type Earnings } from '../models/earnings';

export class TransactionsController extends Controller {
  readonly server = new Server();
  transactionList: TransactionsData[] = [];
  /** The last load got a 200 reply that decoded: an empty list then truly means none. */
  loaded = false;
  /** The earnings card's figures; null hides the card (not loaded, or a row it needs does not read). */
  earnings: Earnings | null = null;
  /** The clock the card counts days by. */
  now: () => Date = () => new Date();

  override onInit(): void {
    this.refreshLater();
    this.getTransactions();
    this.getEarnings();
  }

  getTransactions(): void {
    this.transactionList = [];
    this.loaded = false;
    void this.server.getRequest(Server.transactions).then((res) => {
      // A reply without "data" reads as an empty list.
      const model = decodeReply(res, TransactionsModel.fromJson);
      if (model) {
        this.transactionList = model.data ? [...model.data] : [];
        this.loaded = true;
      }
      this.refreshLater();
    });
  }

  /** Sums the delivered orders of the history for the card. */
  getEarnings(): void {
    this.earnings = null;
    void this.server.getRequest(Server.ordersHistory).then((res) => {
      const reply = decodeReply(res, NotificationOrderHistory.fromJson);
      if (!reply) {
        console.log(`earnings card hidden: the orders history did not load (${res ? res.status : 'no reply'})`);
      } else {
        const result = summarizeEarnings(reply.data, this.now(), firstDayOfWeek(globalThis.navigator?.language));
        if (result.ok) this.earnings = result.earnings;
        else console.log(`earnings card hidden: ${result.reason}`);
      }
      this.refreshLater();
    });
  }
}
