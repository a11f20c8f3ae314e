import { intStr, list, numStr, optIntStr, optStr, str, type JsonObject } from '../core/json_reader';

/** One EMI due in the current month. */
export class DueEmiList {
  constructor(
    public paymentId: number,
    public paymentDate: string,
    public emiAmount: string,
    public name: string,
    public mobile: string,
    /** Added to the answer by our back end; "" from one that does not send it. */
    public productName: string,
  ) {}

  static fromJson(json: JsonObject): DueEmiList {
    return new DueEmiList(
      intStr(json, 'payment_id'),
      str(json, 'payment_date'),
      str(json, 'emi_amount'),
      str(json, 'name'),
      str(json, 'mobile'),
      optStr(json, 'product_name') ?? '',
    );
  }
}

/**
 * The dashboard's summary. Shared by reference with the customer list and the payment history,
 * which change its received and pending counts after a manual payment.
 */
export class DashboardModel {
  status = '';
  msg = '';
  totalCustomers = 0;
  receivedEmi = 0;
  receivedPayment = 0;
  pendingEmi = 0;
  pendingPayment = 0;
  totalEmi = 0;
  totalPayment = 0;
  /**
   * One page of this month's due instalments, and how many there are in all. Without the added
   * "due_total" the rows received are the whole list.
   */
  dueList: DueEmiList[] = [];
  dueTotal = 0;
  /** Customers on the "Needs Attention" list; null from a back end that does not count them. */
  attentionCount: number | null = null;

  /** The empty summary a dashboard starts with. */
  static empty(): DashboardModel {
    return new DashboardModel();
  }

  static fromJson(json: JsonObject): DashboardModel {
    const model = new DashboardModel();
    model.status = str(json, 'status');
    if (model.status !== 'success') {
      model.msg = str(json, 'msg');
      return model;
    }
    model.totalCustomers = intStr(json, 'total_customers');
    model.receivedEmi = intStr(json, 'received_emi');
    model.receivedPayment = numStr(json, 'received_payment');
    model.pendingEmi = intStr(json, 'pending_emi');
    model.pendingPayment = numStr(json, 'pending_payment');
    model.totalEmi = intStr(json, 'total_emi');
    model.totalPayment = numStr(json, 'total_payment');
    model.dueList = list(json, 'due_list', DueEmiList.fromJson);
    model.dueTotal = optIntStr(json, 'due_total') ?? model.dueList.length;
    model.attentionCount = optIntStr(json, 'attention_count') ?? null;
    return model;
  }
}
