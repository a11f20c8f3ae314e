import { intStr, readListAnswer, str, type JsonObject } from '../core/json_reader';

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
    /** Tells the rows apart (the list's keys). */
    readonly paymentId: number,
  ) {}

  static fromJson(json: JsonObject): ReceivedList {
    const paymentId = intStr(json, 'payment_id');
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
