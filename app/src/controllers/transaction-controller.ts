import { Controller } from '../platform/controller';
import { tryDecode } from '../platform/json-decode';
import { Server } from '../services/server';
import { TransactionsModel, type TransactionsData } from '../models/transactions-model';

export class TransactionsController extends Controller {
  readonly server = new Server();
  transactionList: TransactionsData[] = [];

  override onInit(): void {
    this.refreshLater();
    this.getTransactions();
  }

  getTransactions(): void {
    this.transactionList = [];
    void this.server.getRequest(Server.transactions).then((res) => {
      if (res !== null && res.status === 200) {
        // A reply without "data" reads as an empty list.
        const model = tryDecode(res.body, TransactionsModel.fromJson);
        if (model) this.transactionList = model.data ? [...model.data] : [];
      }
      this.refreshLater();
    });
  }
}
