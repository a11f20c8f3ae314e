import { intStr, optIntStr, readListAnswer, str, type JsonObject } from '../core/json_reader';
import { rowKey } from './row_key';

/** One instalment the retailer has received. */
export class ReceivedList {
  constructor(
    readonly isManual: number,
    readonly name: string,
    readonly mobile: string,
    readonly emiAmount: string,
    readonly receivedOn: string,
    readonly status: string,
    readonly color: string,
    readonly sattledOn: string,
    /** Added to the answer by our back end; null from one that does not send it. */
    readonly paymentId: number | null,
  ) {
    this.key = rowKey(paymentId);
  }

  /** Tells the rows apart (the list's keys): the payment id, or a key of this row alone. */
  readonly key: string;

  static fromJson(json: JsonObject): ReceivedList {
    const paymentId = optIntStr(json, 'payment_id') ?? null;
    return new ReceivedList(
      intStr(json, 'is_manual'),
      str(json, 'name'),
      str(json, 'mobile'),
      str(json, 'emi_amount'),
      str(json, 'received_on'),
      str(json, 'status'),
      str(json, 'color'),
      str(json, 'sattled_on'),
      paymentId,
    );
  }
}

/** The answer of received_payment_list.php. */
export class ReceivedListModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly receivedList: ReceivedList[],
  ) {}

  get rows(): ReceivedList[] {
    return this.receivedList;
  }

  static fromJson(json: JsonObject): ReceivedListModel {
    const a = readListAnswer(json, 'received_list', ReceivedList.fromJson);
    return new ReceivedListModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
