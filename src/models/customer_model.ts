import { intStr, readListAnswer, str, type JsonObject } from '../core/json_reader';

/** One customer and its mandate; shared by reference with the payment history. */
export class CustomerList {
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

  static fromJson(json: JsonObject): CustomerList {
    return new CustomerList(
      str(json, 'name'),
      str(json, 'mobile'),
      str(json, 'color'),
      str(json, 'emi_amount'),
      str(json, 'emi_duration'),
      str(json, 'notes'),
      str(json, 'added_on'),
      str(json, 'payment_url'),
      str(json, 'status'),
      str(json, 'duration'),
      intStr(json, 'customer_id'),
      intStr(json, 'is_del'),
      intStr(json, 'total_paid'),
      intStr(json, 'subscription_id'),
      str(json, 'product_name'),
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

  get rows(): CustomerList[] {
    return this.customerList;
  }

  static fromJson(json: JsonObject): CustomerModel {
    const a = readListAnswer(json, 'Customer_list', CustomerList.fromJson);
    return new CustomerModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
