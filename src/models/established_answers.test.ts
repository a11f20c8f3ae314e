// Every answer model reads an answer that carries only the keys the app's API established, and
// gives each key our back end adds its fallback when it is missing.
import { utf8 } from '../core/base64';
import type { APIService, RawResponse } from '../core/request_channel';
import { BankRepo } from '../repo/bank_repo';
import { CommonRepo } from '../repo/common_repo';
import { CustomerRepo } from '../repo/customer_repo';
import { DashboardRepo } from '../repo/dashboard_repo';
import { KycRepo } from '../repo/kyc_repo';
import { LoginRepo } from '../repo/login_repo';
import { NotificationRepo } from '../repo/notification_repo';
import { PaymentHistoryRepo } from '../repo/payment_history_repo';
import { PendingListRepo } from '../repo/pending_list_repo';
import { ReceivedListRepo } from '../repo/received_list_repo';
import { UserRepo } from '../repo/user_repo';

/**
 * Wraps a JSON value as a 200 response, so a case runs through the parse of the service a repo
 * hands out rather than calling a model's fromJson directly.
 */
const raw = (json: unknown): RawResponse => {
  // Encoded once, so every call of bytes() yields the same array. JSON.stringify leaves out a key
  // whose value is undefined but keeps one that is null, so a case that needs a key absent must
  // not send null for it.
  const bytes = utf8(JSON.stringify(json));
  return { status: 200, contentType: 'application/json; charset=utf-8', bytes: async () => bytes };
};

/**
 * Numbers travel as decimal strings, as in payment_id '41'. There is no product_name here, which
 * is what makes the dashboard case read productName as ''; adding it to this row would take that
 * fallback out of the test.
 */
const dueRow = {
  payment_id: '41',
  payment_date: '10 Mar 2024',
  emi_amount: '1500',
  name: 'Asha Rao',
  mobile: '9811111111',
};
/**
 * Carries no payment_id, so the model reads null and rowKey has to make up the key. The last test
 * sends this same row twice and relies on that.
 */
const pendingRow = {
  name: 'Asha Rao',
  mobile: '9811111111',
  color: '0xff1565c0',
  status: 'Pending',
  emi_amount: '1500',
  due_date: '10 Mar 2024',
};
/**
 * The spelling sattled_on is the one ReceivedList.fromJson asks for. The key is required there, so
 * spelling it differently here would make the whole answer unreadable.
 */
const receivedRow = {
  is_manual: '0',
  name: 'Asha Rao',
  mobile: '9811111111',
  emi_amount: '1500',
  received_on: '10 Mar 2024',
  status: 'Paid',
  color: '0xff2e7d32',
  sattled_on: '12 Mar 2024',
};

/**
 * One line of the table below. Both reads objects are compared with toMatchObject, so they name
 * just the fields worth checking; added.keys is laid over established by a shallow spread, so a
 * list given there replaces the established list whole.
 */
interface ModelCase {
  /**
   * Used only as the title of the generated describe block.
   */
  model: string;
  service: APIService<unknown>;
  /** Exactly the keys the app's API gives the answer. */
  established: object;
  /** What the model reads from it, fallbacks included. */
  reads: object;
  /** The keys our back end adds, and what the model then reads. */
  added?: { keys: object; reads: object };
}

/**
 * Services with different answer types share one array, so the type parameter is given up here. As
 * a result a misspelt field in reads is found when the test runs, not by the type checker.
 */
const service = <M>(s: APIService<M>) => s as APIService<unknown>;

/**
 * The dashboard case has to stay first, because the tests of wrongly sent keys take their base
 * answer from index 0. A case without added gets a single test.
 */
const cases: ModelCase[] = [
  {
    model: 'DashboardModel',
    service: service(DashboardRepo.sendRequest('dashboard.php')),
    established: {
      status: 'success',
      msg: 'ok',
      total_customers: '25',
      received_emi: '40',
      received_payment: '188400',
      pending_emi: '12',
      pending_payment: '18000.50',
      total_emi: '60',
      total_payment: '206400.50',
      due_list: [dueRow, { ...dueRow, payment_id: '42' }],
    },
    // Without a total the rows received are the whole list, so no further page is asked for.
    reads: {
      dueTotal: 2,
      dueList: [
        expect.objectContaining({ productName: '' }),
        expect.objectContaining({ paymentId: 42 }),
      ],
    },
    added: {
      keys: { due_list: [{ ...dueRow, product_name: 'Fridge' }], due_total: '11' },
      reads: { dueTotal: 11, dueList: [expect.objectContaining({ productName: 'Fridge' })] },
    },
  },
  {
    model: 'PendingListmodel',
    service: service(PendingListRepo.sendRequest('pending_payment_list.php')),
    established: { status: 'success', total_record: '1', pending_list: [pendingRow] },
    reads: { rows: [expect.objectContaining({ paymentId: null, key: expect.any(String) })] },
    added: {
      keys: { pending_list: [{ ...pendingRow, payment_id: '41' }] },
      reads: { rows: [expect.objectContaining({ paymentId: 41, key: '41' })] },
    },
  },
  {
    model: 'ReceivedListModel',
    service: service(ReceivedListRepo.sendRequest('received_payment_list.php')),
    established: { status: 'success', total_record: '1', received_list: [receivedRow] },
    reads: { rows: [expect.objectContaining({ paymentId: null, sattledOn: '12 Mar 2024' })] },
    added: {
      keys: { received_list: [{ ...receivedRow, payment_id: '43' }] },
      reads: { rows: [expect.objectContaining({ paymentId: 43, key: '43' })] },
    },
  },
  {
    model: 'CustomerModel',
    service: service(CustomerRepo.sendRequest('customer_list.php')),
    established: {
      status: 'success',
      total_record: '1',
      Customer_list: [
        {
          name: 'Asha Rao',
          mobile: '9811111111',
          color: '0xff2e7d32',
          emi_amount: '1500',
          emi_duration: '12',
          notes: '',
          added_on: '5 Mar 2024',
          payment_url: 'https://pay.example/s/1',
          status: 'Active',
          duration: '5 Mar 2024-5 Feb 2025',
          customer_id: '7',
          is_del: '1',
          total_paid: '3',
          subscription_id: '70',
          product_name: 'Fridge',
        },
      ],
    },
    reads: { totalRecord: '1', rows: [expect.objectContaining({ subscriptionId: 70 })] },
  },
  {
    model: 'PaymentHistoryModel',
    service: service(PaymentHistoryRepo.sendRequest('payment_history.php')),
    established: {
      status: 'success',
      total_record: '1',
      payment_history_list: [
        {
          payment_id: '41',
          is_settle: '0',
          is_manual: '0',
          emi_amount: '1500',
          receive_on: '',
          payment_date: '10 Mar 2024',
          settled_on: '',
          status: 'Pending',
          color: '0xff1565c0',
        },
      ],
    },
    reads: { rows: [expect.objectContaining({ paymentId: 41, emiAmount: 1500 })] },
  },
  {
    model: 'NotificationModel',
    service: service(NotificationRepo.sendRequest('notifications.php')),
    established: {
      status: 'success',
      total_record: '1',
      notification_list: [{ title: 'Paid', summary: 'Asha paid', sent_on: '5 Mar 2024' }],
    },
    reads: { rows: [expect.objectContaining({ sentOn: '5 Mar 2024' })] },
  },
  {
    model: 'LoginModel',
    service: service(LoginRepo.getData('validate_login.php')),
    established: {
      status: 'success',
      msg: 'ok',
      retailer_id: '12',
      contact_person: 'Ravi',
      app_token: 't',
      business_name: 'Demo Traders',
      email: 'ravi@example.com',
      mobile: '9876543210',
    },
    reads: { retailerId: 12, name: 'Ravi' },
  },
  {
    model: 'UserModel',
    service: service(UserRepo.getData('get_user_details.php')),
    established: {
      status: 'success',
      msg: 'ok',
      name: 'Ravi',
      mobile: '9876543210',
      email: 'ravi@example.com',
      address: 'MG Road',
      city: 'Pune',
      state: 'MH',
      business_name: 'Demo Traders',
      zipcode: '411001',
    },
    reads: { customerName: 'Ravi', zipcode: '411001' },
  },
  {
    model: 'BankModel',
    service: service(BankRepo.sendRequest('get_bank_details.php')),
    established: {
      status: 'success',
      msg: 'ok',
      account_type: '1',
      upi_id: '',
      payee_name: 'Ravi',
      account_no: '1234567890',
      ifsc: 'HDFC0001234',
      cancelled_cheque_image: '',
      bank_name: 'HDFC',
    },
    reads: { ifsc: 'HDFC0001234' },
  },
  {
    model: 'KycModel',
    service: service(KycRepo.sendRequest('get_kyc_details.php')),
    established: {
      status: 'success',
      msg: 'ok',
      aadhaar_no: '123412341234',
      pan_no: 'ABCDE1234F',
      aadhaar_front_photo: '',
      aadhaar_back_photo: '',
      pan_card_photo: '',
    },
    reads: { panNo: 'ABCDE1234F' },
  },
  {
    model: 'CommonModel',
    service: service(CommonRepo.sendRequest('mark_as_paid.php')),
    established: { status: 'success', msg: 'Payment marked as paid' },
    reads: { msg: 'Payment marked as paid' },
  },
];

// The service field is renamed to s, which keeps it apart from the module's own service helper.
describe.each(cases)('$model', ({ service: s, established, reads, added }) => {
  it('reads an answer with only the established keys', async () => {
    // Fields left out of reads go unchecked, but a list must have the same number of rows. For the
    // dashboard, two due_list rows and no due_total must give dueTotal 2.
    await expect(s.parse(raw(established))).resolves.toMatchObject(reads);
  });

  // Decided while the tests are being collected, so a model without added keys shows no second
  // test instead of an empty one that passes.
  if (added) {
    it('reads the keys our back end adds', async () => {
      // In the dashboard case the merged answer holds one due row and due_total '11', and must
      // read as dueTotal 11: a total that was sent wins over the number of rows received.
      await expect(s.parse(raw({ ...established, ...added.keys }))).resolves.toMatchObject(
        added.reads,
      );
    });
  }
});

// The fallback is for a key that is missing. One that is present with a wrong type or form must
// reject the answer, not quietly turn into the fallback.
describe('added keys sent wrongly', () => {
  const dash = DashboardRepo.sendRequest('dashboard.php');
  // Taken by position. The tests below expect a rejection, so with another model's answer here
  // they could pass merely because dashboard keys are missing.
  const success = cases[0].established;
  // Each case spoils one key: 'all' is a string but no decimal, 11 would be a fine total but is
  // not a string, and the product name is wrong one level down, inside a row.
  it.each([
    ['a due total that is not decimal', { due_total: 'all' }],
    ['a due total sent as a JSON number', { due_total: 11 }],
    ['a product that is not a string', { due_list: [{ ...dueRow, product_name: 7 }] }],
  ])('still make the answer unreadable: %s', async (_name, keys) => {
    // Any error satisfies toThrow(), so the cause rests on the base answer being readable, which
    // the dashboard case above establishes.
    await expect(dash.parse(raw({ ...success, ...keys }))).rejects.toThrow();
  });

  it('keeps rows without a payment id apart', async () => {
    const pending = PendingListRepo.sendRequest('pending_payment_list.php');
    // The two rows are identical in every field, so nothing in their content could tell them
    // apart.
    const model = await pending.parse(
      raw({ status: 'success', total_record: '2', pending_list: [pendingRow, pendingRow] }),
    );
    // Compares how many distinct keys there are, not their text: the counter in row_key is shared
    // by the whole module, so the numbers after "row:" depend on how many rows without an id were
    // read before.
    expect(new Set(model.rows.map((r) => r.key)).size).toBe(2);
  });
});
