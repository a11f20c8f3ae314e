/*
 * Turns the bank account answer into a model with empty text as the starting value of each field.
 * The status is read first and decides the rest: a refusal yields only its message, a success only
 * the account fields.
 */
import { str, type JsonObject } from '../core/json_reader';

/** The retailer's stored bank account; every value is "" where nothing is stored. */
export class BankModel {
  status = '';
  msg = '';
  accountType = '';
  upiId = '';
  payeeName = '';
  accountNo = '';
  ifsc = '';
  /** The stored cancelled-cheque photo's address. */
  cancelledChequeImage = '';
  bankName = '';

  static fromJson(json: JsonObject): BankModel {
    const model = new BankModel();
    model.status = str(json, 'status');
    // The early return keeps a refusal from being read for account keys it need not carry; the
    // fields stay empty.
    if (model.status !== 'success') {
      model.msg = str(json, 'msg');
      return model;
    }
    // From here msg is left empty, even if a successful answer carries one.
    model.accountNo = str(json, 'account_no');
    model.payeeName = str(json, 'payee_name');
    model.bankName = str(json, 'bank_name');
    model.ifsc = str(json, 'ifsc');
    model.cancelledChequeImage = str(json, 'cancelled_cheque_image');
    model.upiId = str(json, 'upi_id');
    model.accountType = str(json, 'account_type');
    return model;
  }
}
