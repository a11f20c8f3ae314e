import { optIntStr, readListAnswer, str, type JsonObject } from '../core/json_reader';
import { rowKey } from './row_key';

/** One instalment still to be collected. */
export class PendingList {
  constructor(
    readonly name: string,
    readonly mobile: string,
    readonly color: string,
    readonly status: string,
    readonly emiAmount: string,
    readonly dueDate: string,
    /** Added to the answer by our back end; null from one that does not send it. */
    readonly paymentId: number | null,
  ) {
    this.key = rowKey(paymentId);
  }

  /** Tells the rows apart (the list's keys): the payment id, or a key of this row alone. */
  readonly key: string;

  static fromJson(json: JsonObject): PendingList {
    const paymentId = optIntStr(json, 'payment_id') ?? null;
    return new PendingList(
      str(json, 'name'),
      str(json, 'mobile'),
      str(json, 'color'),
      str(json, 'status'),
      str(json, 'emi_amount'),
      str(json, 'due_date'),
      paymentId,
    );
  }
}

/** The answer of pending_payment_list.php. */
export class PendingListmodel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly pendingList: PendingList[],
  ) {}

  get rows(): PendingList[] {
    return this.pendingList;
  }

  static fromJson(json: JsonObject): PendingListmodel {
    const a = readListAnswer(json, 'pending_list', PendingList.fromJson);
    return new PendingListmodel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
