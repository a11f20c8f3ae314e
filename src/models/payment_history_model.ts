/*
 * Reads a customer's instalment history: readListAnswer handles the envelope and calls
 * PaymentHistoryList.fromJson for the rows, which the answer model then holds.
 */
import { intStr, numStr, readListAnswer, str, type JsonObject } from '../core/json_reader';

/** One instalment of a customer's mandate; a manual payment changes it in place. */
export class PaymentHistoryList {
  /**
   * The fields are writable, so a change to an instalment is seen by everyone holding that object.
   */
  constructor(
    public paymentId: number,
    public isSettle: number,
    public isManual: number,
    public emiAmount: number,
    public receiveOn: string,
    public paymentDate: string,
    public settledOn: string,
    public status: string,
    public color: string,
  ) {}

  /**
   * Ids, flags and the amount become numbers, '1500' giving 1500. A date that does not apply yet
   * is sent as '', not left out.
   */
  static fromJson(json: JsonObject): PaymentHistoryList {
    return new PaymentHistoryList(
      intStr(json, 'payment_id'),
      intStr(json, 'is_settle'),
      intStr(json, 'is_manual'),
      numStr(json, 'emi_amount'),
      str(json, 'receive_on'),
      str(json, 'payment_date'),
      str(json, 'settled_on'),
      str(json, 'status'),
      str(json, 'color'),
    );
  }
}

/** The answer of payment_history.php. */
export class PaymentHistoryModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly paymentHistoryList: PaymentHistoryList[],
  ) {}

  /**
   * Hands out the list itself, not a copy.
   */
  get rows(): PaymentHistoryList[] {
    return this.paymentHistoryList;
  }

  static fromJson(json: JsonObject): PaymentHistoryModel {
    const a = readListAnswer(json, 'payment_history_list', PaymentHistoryList.fromJson);
    return new PaymentHistoryModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
