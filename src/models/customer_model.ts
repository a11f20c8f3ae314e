/*
 * Turns the customer list answer into typed rows plus the status, message and total around them.
 * The shared list reader handles the envelope and calls the row reader for each entry. The row
 * reader also serves the attention list, whose rows carry the same keys and a few more.
 */
import { intStrValue, readListAnswer, strValue, type JsonObject } from '../core/json_reader';

/** One customer and its mandate; shared by reference with the payment history. */
export class CustomerList {
  /**
   * Arguments are positional and the first ten are all strings, so swapping two still compiles;
   * keep this order in step with fromJson.
   */
  constructor(
    public name: string,
    public mobile: string,
    public color: string,
    public emiAmount: string,
    public emiDuration: string,
    public notes: string,
    public addedOn: string,
    public paymentUrl: string,
    public status: string,
    public duration: string,
    public customerId: number,
    public isDel: number,
    public totalPaid: number,
    public subscriptionId: number,
    public productName: string,
  ) {}

  /**
   * Ids and counts become integers ("7" gives 7, "-1" gives -1), while emi_amount stays text, so
   * "1500.00" keeps its decimals.
   */
  static fromJson(json: JsonObject): CustomerList {
    // Keys are loaded by name, not through str(json, key): lists run to thousands of rows.
    return new CustomerList(
      strValue(json.name, 'name'),
      strValue(json.mobile, 'mobile'),
      strValue(json.color, 'color'),
      strValue(json.emi_amount, 'emi_amount'),
      strValue(json.emi_duration, 'emi_duration'),
      strValue(json.notes, 'notes'),
      strValue(json.added_on, 'added_on'),
      strValue(json.payment_url, 'payment_url'),
      strValue(json.status, 'status'),
      strValue(json.duration, 'duration'),
      intStrValue(json.customer_id, 'customer_id'),
      intStrValue(json.is_del, 'is_del'),
      intStrValue(json.total_paid, 'total_paid'),
      intStrValue(json.subscription_id, 'subscription_id'),
      strValue(json.product_name, 'product_name'),
    );
  }
}

/** The answer of customer_list.php. */
export class CustomerModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly customerList: CustomerList[],
  ) {}

  /**
   * Gives the same array as customerList under the name the other list models share, so a change
   * through one is seen through the other.
   */
  get rows(): CustomerList[] {
    return this.customerList;
  }

  static fromJson(json: JsonObject): CustomerModel {
    // The key has a capital C and must match exactly. The row reader is passed as a bare function,
    // so it must not rely on "this".
    const a = readListAnswer(json, 'Customer_list', CustomerList.fromJson);
    return new CustomerModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
