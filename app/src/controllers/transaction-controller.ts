import { Controller } from '../platform/controller';
import { tryDecode } from '../platform/json-decode';
import { Server } from '../services/server';
import { TransactionsModel, type TransactionsData } from '../models/transactions-model';

export class TransactionsController extends Controller {
  readonly server = new Server();
  transactionList: TransactionsData[] = [];
  /** The last load got a 200 reply that decoded: an empty list then truly means none. */
  loaded = false;

  override onInit(): void {
    this.refreshLater();
    this.getTransactions();
  }

  getTransactions(): void {
    this.transactionList = [];
    this.loaded = false;
    void this.server.getRequest(Server.transactions).then((res) => {
      if (res !== null && res.status === 200) {
        // A reply without "data" reads as an empty list.
        const model = tryDecode(res.body, TransactionsModel.fromJson);
        if (model) {
          this.transactionList = model.data ? [...model.data] : [];
          this.loaded = true;
        }
      }
      this.refreshLater();
    });
  }
}
