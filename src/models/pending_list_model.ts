import { intStr, readListAnswer, str, type JsonObject } from '../core/json_reader';

/** One instalment still to be collected. */
export class PendingList {
  constructor(
    readonly name: string,
    readonly mobile: string,
    readonly color: string,
    readonly status: string,
    readonly emiAmount: string,
    readonly dueDate: string,
    /** Tells the rows apart (the list's keys). */
    readonly paymentId: number,
  ) {}

  static fromJson(json: JsonObject): PendingList {
    const paymentId = intStr(json, 'payment_id');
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
