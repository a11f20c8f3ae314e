/*
 * Checks how the JSON answers of the dashboard, customer list and notification endpoints become
 * models, and which answers are refused. Each test wraps a body as a raw HTTP response and passes
 * it to the parse method of a repository's service, so decoding and model reading are tested
 * together. The bodies are built from shared valid fixtures by spreading them and changing the
 * part under test. Numbers travel as decimal text, and a JSON number in their place is an error.
 */
import { utf8 } from '../core/base64';
import type { APIService, RawResponse } from '../core/request_channel';
import { CustomerRepo } from '../repo/customer_repo';
import { DashboardRepo } from '../repo/dashboard_repo';
import { NotificationRepo } from '../repo/notification_repo';
import type { CustomerModel } from './customer_model';
import type { DashboardModel } from './dashboard_model';
import type { NotificationModel } from './notification_model';

/**
 * A string goes out as it stands, so 'null' and '<html>' reach the parser as raw text; other
 * values are serialised first.
 */
const raw = (json: unknown): RawResponse => {
  const bytes = utf8(typeof json === 'string' ? json : JSON.stringify(json));
  return { status: 200, contentType: 'application/json; charset=utf-8', bytes: async () => bytes };
};

/**
 * The payment id is text here and becomes the number 41, while the amount "1500.00" stays text in
 * the row.
 */
const dueRow = {
  payment_id: '41',
  payment_date: '10 Mar 2024',
  emi_amount: '1500.00',
  name: 'Asha Rao',
  mobile: '9811111111',
  product_name: 'Fridge',
};

const dashboard = {
  status: 'success',
  msg: 'Dashboard',
  total_customers: '25',
  received_emi: '40',
  received_payment: '1500',
  pending_emi: '12',
  pending_payment: '18000.50',
  total_emi: '60',
  total_payment: '90000',
  due_list: [dueRow],
  due_total: '11',
};

/**
 * Only customer_id, is_del, total_paid and subscription_id are read as integers; the EMI amount
 * and duration look numeric but stay text.
 */
const customerRow = {
  name: 'Asha Rao',
  mobile: '9811111111',
  color: '0xff2e7d32',
  emi_amount: '1500.00',
  emi_duration: '12',
  notes: 'Fridge',
  added_on: '5 Mar 2024',
  payment_url: 'https://pay.example/s/1',
  status: 'Active',
  duration: '5 Mar 2024-5 Feb 2025',
  customer_id: '7',
  is_del: '1',
  total_paid: '3',
  subscription_id: '70',
  product_name: 'Fridge',
};

/**
 * The total is 25 with a single row: it counts the records on the server, and the model does not
 * compare it with the rows received.
 */
const customers = { status: 'success', total_record: '25', Customer_list: [customerRow] };
const notification = { title: 'Paid', summary: 'Asha paid 1500', sent_on: '5 Mar 2024, 10:30 AM' };
const notifications = { status: 'success', total_record: '1', notification_list: [notification] };

/**
 * Deletes from a shallow copy, so the fixtures shared by the other cases keep their keys.
 */
function without<T extends object>(o: T, key: keyof T): Partial<T> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

/**
 * The service decides which endpoint's reader gets the body, so one table can mix all three
 * endpoints.
 */
type Case = [name: string, service: APIService<unknown>, body: unknown];
/** A case with what the model reads of it. */
type ReadCase = [...Case, read: object];

/**
 * Only parse is called on these services, with responses built here. The cast to unknown lets
 * three different model types share one table, and the tests that need a model's fields cast back.
 */
const dash = DashboardRepo.sendRequest('dashboard.php') as APIService<unknown>;
const cust = CustomerRepo.sendRequest('customer_list.php') as APIService<unknown>;
const notif = NotificationRepo.sendRequest('notifications.php') as APIService<unknown>;

describe('answer models', () => {
  it('read the full answers of the three endpoints', async () => {
    const d = (await dash.parse(raw(dashboard))) as DashboardModel;
    // The fixture's msg is "Dashboard" but an empty one is expected: the summary reads msg only
    // when the status is not "success".
    expect(d).toMatchObject({
      status: 'success',
      msg: '',
      totalCustomers: 25,
      receivedEmi: 40,
      receivedPayment: 1500,
      pendingEmi: 12,
      pendingPayment: 18000.5,
      totalEmi: 60,
      totalPayment: 90000,
      dueTotal: 11,
    });
    // The whole list is compared, so a surplus or missing row fails, while objectContaining leaves
    // the row's other fields unchecked.
    expect(d.dueList).toEqual([
      expect.objectContaining({
        paymentId: 41,
        paymentDate: '10 Mar 2024',
        emiAmount: '1500.00',
        productName: 'Fridge',
      }),
    ]);

    const c = (await cust.parse(raw(customers))) as CustomerModel;
    // The total stays the text "25", unlike the dashboard's counts, which become numbers.
    expect([c.status, c.totalRecord, c.rows]).toEqual(['success', '25', c.customerList]);
    expect(c.customerList[0]).toMatchObject({
      color: '0xff2e7d32',
      emiDuration: '12',
      customerId: 7,
      isDel: 1,
      totalPaid: 3,
      subscriptionId: 70,
      productName: 'Fridge',
      duration: '5 Mar 2024-5 Feb 2025',
    });

    const n = (await notif.parse(raw(notifications))) as NotificationModel;
    expect(n.notificationList).toEqual([
      expect.objectContaining({
        title: 'Paid',
        summary: 'Asha paid 1500',
        sentOn: '5 Mar 2024, 10:30 AM',
      }),
    ]);
    // toBe demands the very same array: rows is another name for the list, not a copy.
    expect(n.rows).toBe(n.notificationList);
  });

  it.each<ReadCase>([
    [
      'a refused summary keeps only status and msg',
      dash,
      { status: 'failure', msg: 'authorization failed' },
      { status: 'failure', msg: 'authorization failed', totalCustomers: 0, dueList: [] },
    ],
    [
      'a refused customer page',
      cust,
      { status: 'failure', msg: 'No access' },
      { status: 'failure', msg: 'No access', customerList: [] },
    ],
    [
      'a refused notification page',
      notif,
      { status: 'failure', msg: 'No access' },
      { status: 'failure', msg: 'No access', notificationList: [] },
    ],
    [
      'an empty due list',
      dash,
      { ...dashboard, due_list: [], due_total: '0' },
      { status: 'success', totalCustomers: 25, dueList: [], dueTotal: 0 },
    ],
    [
      'a negative total paid',
      cust,
      { ...customers, Customer_list: [{ ...customerRow, total_paid: '-1' }] },
      { customerList: [expect.objectContaining({ totalPaid: -1, customerId: 7 })] },
    ],
    // Row values the view cannot draw are still read: the view has fallbacks for them.
    [
      'an unparseable colour and EMI count',
      cust,
      {
        ...customers,
        Customer_list: [
          { ...customerRow, color: 'green', emi_duration: 'twelve', duration: 'soon' },
        ],
      },
      {
        customerList: [
          expect.objectContaining({ color: 'green', emiDuration: 'twelve', duration: 'soon' }),
        ],
      },
    ],
  ])('read %s', async (_name, service, body, read) => {
    // Only the listed fields are compared, but arrays must agree in length, so an expected []
    // proves that no row was read.
    await expect(service.parse(raw(body))).resolves.toMatchObject(read);
  });

  // A refusal carries no figures; the zeros and the empty list are the model's initial values,
  // which a caller can draw without null checks.
  it('give a refused summary zero counts, no rows and its message', async () => {
    const d = (await dash.parse(raw({ status: 'failure', msg: 'Try later' }))) as DashboardModel;
    expect([d.msg, d.totalCustomers, d.receivedPayment, d.dueList]).toEqual([
      'Try later',
      0,
      0,
      [],
    ]);
  });

  // These bodies must fail as a whole: one bad row, such as a customer id of "x7", rejects the
  // entire answer instead of being skipped. Key names are matched exactly, so customer_list does
  // not stand in for Customer_list.
  it.each<Case>([
    ['a count sent as a JSON number', dash, { ...dashboard, total_customers: 25 }],
    ['an amount sent as a JSON number', dash, { ...dashboard, received_payment: 1500 }],
    ['a count that is not decimal', dash, { ...dashboard, pending_emi: '12a' }],
    ['an amount that is not a number', dash, { ...dashboard, total_payment: 'lots' }],
    ['a missing due list', dash, without(dashboard, 'due_list')],
    ['a due total sent as a JSON number', dash, { ...dashboard, due_total: 11 }],
    ['a due total that is not decimal', dash, { ...dashboard, due_total: 'all' }],
    ['a due row that is not an object', dash, { ...dashboard, due_list: ['x'] }],
    [
      'a due row without payment id',
      dash,
      { ...dashboard, due_list: [without(dueRow, 'payment_id')] },
    ],
    ['a refusal without msg', dash, { status: 'failure' }],
    ['a JSON array', dash, [dashboard]],
    ['null', dash, 'null'],
    ['text that is not JSON', dash, '<html>'],
    ['a total that is not decimal', cust, { ...customers, total_record: 'many' }],
    ['a total sent as a number', cust, { ...customers, total_record: 25 }],
    [
      'the list under a lower-case key',
      cust,
      { status: 'success', total_record: '1', customer_list: [customerRow] },
    ],
    [
      'a customer id that is not decimal',
      cust,
      { ...customers, Customer_list: [{ ...customerRow, customer_id: 'x7' }] },
    ],
    [
      'is_del sent as a number',
      cust,
      { ...customers, Customer_list: [{ ...customerRow, is_del: 1 }] },
    ],
    ['a row without notes', cust, { ...customers, Customer_list: [without(customerRow, 'notes')] }],
    [
      'a notification without sent_on',
      notif,
      { ...notifications, notification_list: [without(notification, 'sent_on')] },
    ],
    ['a notification list that is an object', notif, { ...notifications, notification_list: {} }],
    [
      'a notification title that is a number',
      notif,
      { ...notifications, notification_list: [{ ...notification, title: 1 }] },
    ],
  ])('refuse %s', async (_name, service, body) => {
    // The failure must arrive as a rejected promise. Any error passes, so neither its type nor its
    // wording is fixed here.
    await expect(service.parse(raw(body))).rejects.toThrow();
  });
});
