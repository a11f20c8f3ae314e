/*
 * Tests the customer list controller against a fake channel, from the query it sends to the rows
 * it keeps. open() loads a first page, and each test then changes a filter, scrolls, searches,
 * records a payment or deletes a mandate. Answers are either queued ahead of a request or given
 * later to one still waiting, which lets a test decide what happens while a request is under way.
 * The row cases need no controller: they turn one server row into its display texts.
 */
import { Session } from '../data/session';
import { CustomerList } from '../models/customer_model';
import { DashboardModel } from '../models/dashboard_model';
import { Screens } from '../route_genrated';
import { colors } from '../services/data';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { CustomersController, customerRowTexts } from './customers_controller';

/**
 * Values are strings, as in the server's JSON. The subscription id is 100 more than the customer
 * id, so a request that carried the wrong one of the two would show.
 */
function row(n: number, extra: Record<string, string> = {}) {
  return {
    name: `Customer ${n}`,
    mobile: '9811111111',
    color: '0xff2e7d32',
    emi_amount: '1500.00',
    emi_duration: '12',
    notes: '',
    added_on: '5 Mar 2024',
    payment_url: 'https://pay.example/s',
    status: 'Active',
    duration: '5 Mar 2024-5 Feb 2025',
    customer_id: String(n),
    is_del: '1',
    total_paid: '3',
    subscription_id: String(100 + n),
    product_name: 'Fridge',
    ...extra,
  };
}

/**
 * total is the count the server claims and count the rows really in this page: page(25, 10, 10)
 * holds customers 10 to 19 out of 25.
 */
const page = (total: number, from: number, count: number) => ({
  status: 'success',
  total_record: String(total),
  Customer_list: Array.from({ length: count }, (_, i) => row(from + i)),
});

let fake: FakeEnv;
/**
 * The offset equals the furthest extent, so the scroll listener sees a list scrolled to its end
 * and asks for more.
 */
const atEnd = { offset: 900, maxExtent: 900 };

beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

// Restores the clock even when a test fails before doing so itself, so fake timers can't leak into
// the next test.
afterEach(() => jest.useRealTimers());

async function open(first: unknown = page(25, 0, 10), dashboardData = DashboardModel.empty()) {
  // Queued before onInit, because that call already sends the first request.
  fake.channel.replyJson('customer_list.php', first);
  const c = new CustomersController();
  c.args = { arg: '', dashboardData };
  c.onInit();
  await flush();
  return c;
}

/**
 * Turning the pairs into an object makes single values easy to read but no longer checks their
 * order; the fixed key order is therefore tested on bodyPairs itself.
 */
const sent = () =>
  fake.channel.to('customer_list.php').map((r) => Object.fromEntries(bodyPairs(r.body)));
const names = (c: CustomersController) => c.customerList.map((r) => r.name);

describe('the customer list query', () => {
  it('asks first for everything, page 1, in the fixed key order', async () => {
    await open();
    expect(bodyPairs(fake.channel.to('customer_list.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['keyword', ''],
      ['st_date', ''],
      ['en_date', ''],
      ['status', 'all'],
      ['page', '1'],
    ]);
  });

  it('restarts at page 1 with "halted" after two pages and replaces the rows', async () => {
    const c = await open();
    fake.channel.replyJson('customer_list.php', page(25, 10, 10));
    c.scrollListener(atEnd);
    await flush();
    expect(c.customerList).toHaveLength(20);
    fake.channel.replyJson('customer_list.php', page(2, 50, 2));
    c.setStatus('halted');
    await flush();
    expect(sent().map((b) => [b.status, b.page])).toEqual([
      ['all', '1'],
      ['all', '2'],
      ['halted', '1'],
    ]);
    // Two rows loaded out of a total of 2 mean there is nothing more to fetch. Had the 20 earlier
    // rows stayed, names would hold 22.
    expect([names(c), c.statusLabel, c.list.allLoaded]).toEqual([
      ['Customer 50', 'Customer 51'],
      'Halted',
      true,
    ]);
  });

  it('offers the seven statuses, "Canceled" sending "cancelled"', async () => {
    const c = await open();
    expect(c.dropdownItems.map((i) => `${i.label}=${i.value}`)).toEqual([
      'All=all',
      'Pending=pending',
      'Halted=halted',
      'Paused=paused',
      'Canceled=cancelled',
      'Completed=completed',
      'Authenticated=authenticated',
    ]);
    fake.channel.replyJson('customer_list.php', page(0, 0, 0));
    c.setStatus(c.dropdownItems[4].value);
    await flush();
    expect(sent()[1].status).toBe('cancelled');
  });

  it('sends picked dates as "d MMM y" and keeps both filters with the others', async () => {
    const c = await open();
    fake.channel.replyJson('customer_list.php', page(0, 0, 0));
    // Months count from 0 in a JavaScript Date, so 2 is March here and 11 below is December.
    c.pickFromDate(new Date(2024, 2, 5));
    await flush();
    fake.channel.replyJson('customer_list.php', page(0, 0, 0));
    c.pickToDate(new Date(2024, 11, 31));
    await flush();
    expect(
      sent()
        .slice(1)
        .map((b) => [b.st_date, b.en_date, b.page]),
    ).toEqual([
      ['5 Mar 2024', '', '1'],
      ['5 Mar 2024', '31 Dec 2024', '1'],
    ]);
    expect(c.list.view).toBe('empty');
  });

  it('sends one search 1200 ms after the last of two quick keystrokes', async () => {
    const c = await open();
    // The fake clock starts after the first page has loaded, so it governs just the search delay.
    jest.useFakeTimers();
    c.onSearchChanged('a');
    jest.advanceTimersByTime(500);
    c.onSearchChanged('as');
    // The second keystroke at 500 ms restarts the wait: at 1699 ms, 1199 ms after it, still only
    // the opening request has gone out. The next millisecond completes the 1200.
    jest.advanceTimersByTime(1199);
    expect(sent()).toHaveLength(1);
    fake.channel.replyJson('customer_list.php', page(1, 0, 1));
    jest.advanceTimersByTime(1);
    expect(sent().map((b) => [b.keyword, b.page])).toEqual([
      ['', '1'],
      ['as', '1'],
    ]);
    // The timer of the first keystroke must have been dropped, or a second search would show up in
    // this time.
    jest.advanceTimersByTime(5000);
    expect(sent()).toHaveLength(2);
    // Clearing the box is a search as well: it waits the same 1200 ms and sends an empty keyword.
    c.onSearchChanged('');
    jest.advanceTimersByTime(1200);
    expect(sent()[2].keyword).toBe('');
  });

  it('drops the answer of a query the search replaced', async () => {
    const c = await open();
    jest.useFakeTimers();
    // No answer is queued, so this request stays open while the search sends a newer one.
    c.setStatus('pending');
    c.onSearchChanged('asha');
    jest.advanceTimersByTime(1200);
    jest.useRealTimers();
    // This answers the older "pending" request. Its rows, customers 30 to 38, must not appear, and
    // the first page stays until the newer answer arrives.
    await fake.channel.answer('customer_list.php', { json: page(9, 30, 9) });
    expect(names(c)[0]).toBe('Customer 0');
    await fake.channel.answer('customer_list.php', { json: page(1, 70, 1) });
    expect(names(c)).toEqual(['Customer 70']);
  });
});

describe('rows', () => {
  it('opens the payment history with the row and the dashboard model themselves', async () => {
    const dashboard = DashboardModel.empty();
    const c = await open(page(25, 0, 10), dashboard);
    // Kept to check identity: toBe fails on a copy, and the history screen must work on this very
    // row for its changes to reach the list.
    const tapped = c.customerList[3];
    c.openPaymentHistory(tapped);
    const last = fake.navigator.last as { screen: string; args: Record<string, unknown> };
    expect(last.screen).toBe(Screens.PaymentHistory);
    expect(last.args.customer_data).toBe(tapped);
    expect(last.args.dashboardData).toBe(dashboard);
  });

  it('shows a payment made on a history opened from rows the list has since loaded again', async () => {
    const c = await open(page(25, 0, 10));
    // The row tapped, then a search that lands after the tap loads the same customers afresh.
    const tapped = c.customerList[3];
    fake.channel.replyJson('customer_list.php', page(25, 0, 10));
    await c.list.restart();
    // The reload built new row objects, so changing the tapped one no longer changes what the list
    // shows.
    expect(c.customerList[3]).not.toBe(tapped);
    tapped.totalPaid = 4;
    tapped.status = 'Completed';
    tapped.isDel = 0;
    // The revision is read before the call, so the later comparison proves that the payment itself
    // caused a redraw.
    const drawn = c.getRevision();
    c.recordManualPayment(tapped);
    expect(c.getRevision()).toBeGreaterThan(drawn);
    expect(c.customerList.map((r) => [r.totalPaid, r.status, r.isDel])[3]).toEqual([
      4,
      'Completed',
      0,
    ]);
    // The neighbouring row still has 3 paid, so the update reached the matching customer alone.
    expect(c.customerList[2].totalPaid).toBe(3);
  });

  // The amount due is emi_duration minus total_paid, 12 - 3 = 9, and it is not held at zero: 12 -
  // 14 gives -2. The two colour forms are one number, since 0xff2e7d32 is 4281236786 in decimal.
  it.each([
    ['counts what is due', { emi_duration: '12', total_paid: '3' }, { due: '9' }],
    [
      'lets more paid than due go negative',
      { emi_duration: '12', total_paid: '14' },
      { due: '-2' },
    ],
    ['shows "-" for an EMI count that does not parse', { emi_duration: 'twelve' }, { due: '-' }],
    [
      'splits the duration at its dashes',
      {},
      { durationStart: '5 Mar 2024', durationEnd: '5 Feb 2025' },
    ],
    [
      'shows a duration without a dash whole at the left',
      { duration: '12 months' },
      { durationStart: '12 months', durationEnd: '' },
    ],
    ['paints the server colour', { color: '0xff2e7d32' }, { badge: 0xff2e7d32 }],
    ['reads a decimal colour', { color: '4281236786' }, { badge: 0xff2e7d32 }],
    [
      'paints grey for a colour that does not parse',
      { color: 'green' },
      { badge: colors.badgeGrey },
    ],
  ])('%s', (_name, values, expected) => {
    const r = CustomerList.fromJson(row(1, values));
    expect(customerRowTexts(r)).toMatchObject(expected);
  });
});

describe('deleting a mandate', () => {
  const deleteAnswer = (status: string, msg: string) => ({ json: { status, msg } });

  it('removes exactly that row, keeps the counters and shows the message', async () => {
    const c = await open();
    const before = c.customerList.slice();
    c.askDelete(before[4]);
    expect(c.deleteTarget).toBe(before[4]);
    fake.channel.reply(
      'delete_customer_sub.php',
      deleteAnswer('success', 'E-Mandate deleted successfully'),
    );
    c.confirmDelete();
    await flush();
    // Compared as raw text, so the spacing is checked too. The id is the subscription's: customer
    // 4 has subscription 104.
    expect(fake.channel.to('delete_customer_sub.php')[0].body).toBe(
      '{"id": "104" , "app_token": "tok" , "user_id": "12"}',
    );
    expect(c.customerList).toEqual(before.filter((_, i) => i !== 4));
    // The counters still say 10 loaded of 25 although 9 rows remain, because they describe what
    // the server delivered and not what is on display.
    expect([c.list.loadedCount, c.list.totalRecords]).toEqual([10, 25]);
    // The dialog closes by clearing deleteTarget, so no navigation is recorded.
    expect([c.deleteTarget, c.isDeleting, fake.navigator.ops]).toEqual([undefined, false, []]);
    expect(fake.messages).toEqual(['E-Mandate deleted successfully']);
  });

  it('the next page after a delete shows the customer that moved up, and no one twice', async () => {
    const c = await open(page(25, 0, 10));
    c.askDelete(c.customerList[4]);
    fake.channel.reply('delete_customer_sub.php', deleteAnswer('success', 'Deleted'));
    c.confirmDelete();
    await flush();
    // The server now holds 24: customer 10 moved up onto page 1.
    const held = [0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
    const served = (p: number) => ({
      status: 'success',
      total_record: '24',
      Customer_list: held.slice((p - 1) * 10, p * 10).map((n) => row(n)),
    });
    // The next scroll must ask for page 1 again. Customer 10 has moved onto it, and going straight
    // to page 2, which now starts at customer 11, would skip that customer. The nine already shown
    // must not be added twice.
    fake.channel.replyJson('customer_list.php', served(1));
    c.scrollListener(atEnd);
    await flush();
    fake.channel.replyJson('customer_list.php', served(2));
    c.scrollListener(atEnd);
    await flush();
    expect(sent().map((b) => b.page)).toEqual(['1', '1', '2']);
    expect(names(c)).toEqual(held.map((n) => `Customer ${n}`));
  });

  it('keeps the row on a refusal, closes the dialog and shows the message', async () => {
    const c = await open();
    c.askDelete(c.customerList[0]);
    fake.channel.reply('delete_customer_sub.php', deleteAnswer('failure', 'Cannot delete'));
    c.confirmDelete();
    await flush();
    expect([c.customerList.length, c.deleteTarget, fake.messages]).toEqual([
      10,
      undefined,
      ['Cannot delete'],
    ]);
  });

  it('sends one delete at a time and keeps the dialog usable when no answer came', async () => {
    const c = await open();
    c.askDelete(c.customerList[2]);
    // With no answer queued the first delete stays under way, so the second confirmation has to be
    // ignored.
    c.confirmDelete();
    c.confirmDelete();
    expect([c.isDeleting, fake.channel.to('delete_customer_sub.php').length]).toEqual([true, 1]);
    await fake.channel.answer('delete_customer_sub.php', { fail: 'transport' });
    // The target survives a failed connection, which lets the same dialog confirm again without
    // another askDelete.
    expect([c.isDeleting, c.deleteTarget?.name]).toEqual([false, 'Customer 2']);
    expect(fake.messages).toEqual(['You are offline. Try again when connected.']);
    fake.channel.reply('delete_customer_sub.php', deleteAnswer('success', 'Deleted'));
    c.confirmDelete();
    await flush();
    expect(names(c)).not.toContain('Customer 2');
    expect(c.customerList).toHaveLength(9);
  });

  it('removes the deleted customer, not whoever took its place after a restart', async () => {
    const c = await open();
    const target = c.customerList[0];
    c.askDelete(target);
    // The delete is left waiting while the refresh replaces the rows, so its answer arrives for a
    // list that no longer holds customer 0.
    c.confirmDelete();
    fake.channel.replyJson('customer_list.php', page(3, 8, 3));
    c.refreshData();
    await flush();
    expect(names(c)).toEqual(['Customer 8', 'Customer 9', 'Customer 10']);
    await fake.channel.answer('delete_customer_sub.php', deleteAnswer('success', 'Deleted'));
    // Removing by the old position, index 0, would take out customer 8 here; since the target is
    // gone, the list must stay as it is.
    expect(names(c)).toEqual(['Customer 8', 'Customer 9', 'Customer 10']);
  });
});
