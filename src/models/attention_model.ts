import { readListAnswer, strValue, type JsonObject } from '../core/json_reader';
import { CustomerList } from './customer_model';

/**
 * One customer at risk: the customer list's row (with which its payment history opens), why it
 * is listed, what is unpaid, and whether its link makes a new mandate.
 */
export class AttentionList {
  constructor(
    readonly customer: CustomerList,
    readonly reason: string,
    /** Rupees as the back end sent them ("4500", "1499.50"). */
    readonly amountAtRisk: string,
    readonly newMandate: boolean,
  ) {}

  static fromJson(json: JsonObject): AttentionList {
    return new AttentionList(
      CustomerList.fromJson(json),
      strValue(json.reason, 'reason'),
      strValue(json.amount_at_risk, 'amount_at_risk'),
      strValue(json.new_mandate, 'new_mandate') === '1',
    );
  }
}

/** The answer of attention_list.php. */
export class AttentionModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly attentionList: AttentionList[],
  ) {}

  get rows(): AttentionList[] {
    return this.attentionList;
  }

  static fromJson(json: JsonObject): AttentionModel {
    const a = readListAnswer(json, 'attention_list', AttentionList.fromJson);
    return new AttentionModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
