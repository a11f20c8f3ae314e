import { list, numStr, str, strValue, type JsonObject } from '../core/json_reader';

/** One due month of the chart: what came in and what is still to come, by due date. */
export class ReportMonth {
  constructor(
    public month: string,
    public collected: number,
    public due: number,
  ) {}

  static fromJson(json: JsonObject): ReportMonth {
    return new ReportMonth(str(json, 'month'), numStr(json, 'collected'), numStr(json, 'due'));
  }
}

/**
 * One payment received in the export's range; the amount stays the text the back end sent.
 * "status" and "collected" may be missing: a back end without them lists only collected payments.
 */
export class ReportPayment {
  constructor(
    public name: string,
    public mobile: string,
    public productName: string,
    public emiAmount: string,
    public dueDate: string,
    public receivedOn: string,
    public paidBy: string,
    /** The instalment's status now, such as "Refunded"; "" when the answer has none. */
    public status = '',
    /** Whether the money stays collected: false once refunded or disputed. */
    public collected = true,
  ) {}

  static fromJson(json: JsonObject): ReportPayment {
    numStr(json, 'emi_amount');
    return new ReportPayment(
      strValue(json.name, 'name'),
      strValue(json.mobile, 'mobile'),
      strValue(json.product_name, 'product_name'),
      strValue(json.emi_amount, 'emi_amount'),
      strValue(json.due_date, 'due_date'),
      strValue(json.received_on, 'received_on'),
      strValue(json.paid_by, 'paid_by'),
      json.status === undefined ? '' : strValue(json.status, 'status'),
      json.collected === undefined ? true : strValue(json.collected, 'collected') !== '0',
    );
  }
}

/**
 * The answer of collection_report.php. On "success": "total_collected" and "total_due" (amounts
 * as text), "month_list" (twelve due months, oldest first) and "payment_list" (the received
 * payments of the asked range); otherwise only "status" and "msg".
 */
export class CollectionReportModel {
  status = '';
  msg = '';
  totalCollected = 0;
  totalDue = 0;
  monthList: ReportMonth[] = [];
  paymentList: ReportPayment[] = [];

  static fromJson(json: JsonObject): CollectionReportModel {
    const model = new CollectionReportModel();
    model.status = str(json, 'status');
    model.msg = str(json, 'msg');
    if (model.status !== 'success') return model;
    model.totalCollected = numStr(json, 'total_collected');
    model.totalDue = numStr(json, 'total_due');
    model.monthList = list(json, 'month_list', ReportMonth.fromJson);
    model.paymentList = list(json, 'payment_list', ReportPayment.fromJson);
    return model;
  }
}
