/*
 * Drives ReportsController through a fake environment whose clock stands at 5 March 2024, 10:30.
 * The chart load and the CSV export post to the same endpoint, so answers are consumed in the
 * order they were queued: open queues those for the load, and a test queues the export's answer
 * afterwards. Results are read from the controller's fields, the recorded requests, the shown
 * messages and the files handed to the fake device.
 */
import { registry } from '../core/controller_registry';
import { Session } from '../data/session';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import {
  csvFileName,
  exportFailed,
  noPayments,
  ReportsController,
  validateRange,
} from './reports_controller';

const month = (name: string, collected: string, due: string) => ({ month: name, collected, due });
const MONTHS = [
  'Apr 2023',
  'May 2023',
  'Jun 2023',
  'Jul 2023',
  'Aug 2023',
  'Sep 2023',
  'Oct 2023',
  'Nov 2023',
  'Dec 2023',
  'Jan 2024',
  'Feb 2024',
  'Mar 2024',
];

/**
 * The state is spread in last and may be absent; then the payment has no status or collected key
 * at all, which is the shape of an answer without those fields. The comma in the product name
 * makes the CSV quoting matter.
 */
const payment = (name: string, paidBy: string, state?: { status: string; collected: string }) => ({
  name,
  mobile: '9811111111',
  product_name: 'Fridge, 250 L',
  emi_amount: '1500.50',
  due_date: '5 Feb 2024',
  received_on: '6 Feb 2024',
  paid_by: paidBy,
  ...state,
});

/**
 * Amounts are strings, as the model expects them. Just the last month, index 11, has non-zero
 * figures, and the totals deliberately differ from the months' sum (3000 against 1500), so a total
 * added up from the months would fail the test.
 */
const report = (payments: unknown[] = []) => ({
  status: 'success',
  msg: 'Collection report',
  total_collected: '3000',
  total_due: '1250.50',
  month_list: MONTHS.map((m, i) => month(m, i === 11 ? '1500' : '0', i === 11 ? '250.50' : '0')),
  payment_list: payments,
});

let fake: FakeEnv;

beforeEach(() => {
  // Months count from 0 here, so 2 is March.
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => registry.releaseAll());

/**
 * The answers have to be queued before obtain, because the controller sends its first request as
 * it starts; flush then lets that load finish. Extra answers stay queued for later requests, such
 * as a retry.
 */
async function open(...answers: Parameters<FakeEnv['channel']['reply']>[1][]) {
  for (const a of answers) fake.channel.reply('collection_report.php', a);
  const c = registry.obtain(ReportsController, 'reports', { arg: '' });
  await flush();
  return c;
}

/**
 * Decoded bodies of load and export requests together: index 0 is the load made by open, index 1
 * the retry or export after it.
 */
const sent = () => fake.channel.to('collection_report.php').map((r) => bodyPairs(r.body));

describe('loading the chart', () => {
  it('asks for this month so far and keeps the twelve months and the totals', async () => {
    const c = await open({ json: report() });
    // The raw body is compared here, so the field order and the encoded spaces count too. The
    // range runs from the first of the month to today, not to the month's end.
    expect(fake.channel.to('collection_report.php')[0].body).toBe(
      '{"user_id": "12","app_token": "tok","st_date": "1%20Mar%202024","en_date": "5%20Mar%202024"}',
    );
    expect(c.months.map((m) => m.month)).toEqual(MONTHS);
    expect([c.totalCollected, c.totalDue, c.isLoading, c.loadFailed]).toEqual([
      3000,
      1250.5,
      false,
      false,
    ]);
    expect(c.selectedMonth).toBeUndefined();
    c.selectMonth(11);
    expect(c.selectedMonth).toMatchObject({ month: 'Mar 2024', collected: 1500, due: 250.5 });
    // The second tap on index 11 sets selected back to -1, and months[-1] is undefined.
    c.selectMonth(11);
    expect(c.selectedMonth).toBeUndefined();
  });

  // The second case fails because total_due is a number where the model wants a string; the third
  // because a month lacks its due amount. Both are treated like a lost connection, not shown as
  // empty figures.
  it.each([
    ['a transport failure', { fail: 'transport' as const }],
    ['an unreadable answer', { json: { ...report(), total_due: 1250.5 } }],
    [
      'a month without its due amount',
      { json: { ...report(), month_list: [{ month: 'x', collected: '1' }] } },
    ],
    ['status 500', { status: 500 }],
  ])('offers Retry after %s, and Retry asks again', async (_case, answer) => {
    const c = await open(answer, { json: report() });
    expect([c.loadFailed, fake.messages]).toEqual([true, ['Failed to load data!']]);
    c.retry();
    await flush();
    expect([c.loadFailed, c.months.length, sent().length]).toEqual([false, 12, 2]);
  });

  it('shows a refusal', async () => {
    const c = await open({ json: { status: 'failure', msg: 'authorization failed' } });
    // A refusal is a readable answer, so its own message is shown and loadFailed stays false: no
    // Retry is offered although there are no months.
    expect([fake.messages, c.months, c.loadFailed]).toEqual([['authorization failed'], [], false]);
  });
});

describe('Export CSV', () => {
  it('asks for the picked range and hands out the file with every column', async () => {
    const c = await open({ json: report() });
    c.pickFrom(new Date(2024, 1, 1));
    c.pickTo(new Date(2024, 1, 29));
    // Queued after open has finished, so that the load cannot take this answer. The four payments
    // cover a collected one, one without a status, and two whose collected is "0".
    fake.channel.replyJson(
      'collection_report.php',
      report([
        payment('=cmd|"/c calc"!A1', 'Mandate', { status: 'Paid', collected: '1' }),
        payment('Ravi', 'Manual'),
        payment('Meena', 'Mandate', { status: 'Refund initiated', collected: '0' }),
        payment('Arun', 'Mandate', { status: 'Disputed', collected: '0' }),
      ]),
    );
    await c.exportCsv();
    expect(sent()[1]).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['st_date', '1 Feb 2024'],
      ['en_date', '29 Feb 2024'],
    ]);
    // The text starts with a byte order mark and its lines end in CRLF. A name starting with "="
    // gets an apostrophe in front, so that a spreadsheet shows it as text instead of running it as
    // a formula, and quotes inside a value are doubled.
    expect(fake.device.files).toEqual([
      {
        fileName: 'collections_1-Feb-2024_29-Feb-2024.csv',
        mimeType: 'text/csv',
        text:
          '\uFEFF"Name","Mobile","Product","Amount","Due Date","Received On","Paid By","Status","Collected"\r\n' +
          `"'=cmd|""/c calc""!A1","9811111111","Fridge, 250 L","1500.50","5 Feb 2024","6 Feb 2024","Mandate","Paid","Yes"\r\n` +
          // A back end that sends no status lists collected payments only.
          '"Ravi","9811111111","Fridge, 250 L","1500.50","5 Feb 2024","6 Feb 2024","Manual","","Yes"\r\n' +
          '"Meena","9811111111","Fridge, 250 L","1500.50","5 Feb 2024","6 Feb 2024","Mandate","Refund initiated","No"\r\n' +
          '"Arun","9811111111","Fridge, 250 L","1500.50","5 Feb 2024","6 Feb 2024","Mandate","Disputed","No"\r\n',
      },
    ]);
    expect([fake.messages, c.isExporting]).toEqual([[], false]);
  });

  // From 1 Jan 2023 to 2 Jan 2024 is a difference of 366 days, the first one refused; to 1 Jan
  // 2024 it would be 365 and pass.
  it.each([
    [
      'a reversed range',
      new Date(2024, 1, 10),
      new Date(2024, 1, 9),
      'From Date must not be after To Date',
    ],
    [
      'more than a year',
      new Date(2023, 0, 1),
      new Date(2024, 0, 2),
      'The date range may be at most one year',
    ],
  ])('refuses %s without asking, and shows why under the field', async (_case, from, to, error) => {
    const c = await open({ json: report() });
    c.pickFrom(from);
    c.pickTo(to);
    // The range is already wrong here, but its error stays hidden until an export has been tried.
    // The one request counted below is the load.
    expect(c.rangeError).toBeNull();
    await c.exportCsv();
    expect([c.rangeError, sent().length, fake.device.files]).toEqual([error, 1, []]);
  });

  it('allows a whole leap year and a single day', () => {
    // Both ends count: 1 Jan to 31 Dec 2024 covers 366 days but differs by 365, just under the
    // limit.
    expect(validateRange(new Date(2024, 0, 1), new Date(2024, 11, 31))).toBeNull();
    // The hour is ignored, so 23:00 on the same day is a difference of 0.
    expect(validateRange(new Date(2024, 2, 5), new Date(2024, 2, 5, 23))).toBeNull();
  });

  it.each([
    ['no payments in the range', { json: report() }, noPayments],
    [
      'a refusal',
      { json: { status: 'failure', msg: 'The date range may be at most one year' } },
      'The date range may be at most one year',
    ],
    ['no answer', { fail: 'transport' as const }, 'Failed to load data!'],
    [
      'a payment without its way of payment',
      { json: report([{ ...payment('A', 'Manual'), paid_by: undefined }]) },
      'Failed to load data!',
    ],
  ])('makes no file for %s and says so', async (_case, answer, message) => {
    const c = await open({ json: report() });
    fake.channel.reply('collection_report.php', answer);
    await c.exportCsv();
    // A failed export must not look like a failed load: loadFailed stays false and the chart keeps
    // its twelve months.
    expect([fake.device.files, fake.messages, c.isExporting, c.loadFailed]).toEqual([
      [],
      [message],
      false,
      false,
    ]);
    expect(c.months).toHaveLength(12);
  });

  it('says so when the file cannot be handed out', async () => {
    const c = await open({ json: report() });
    fake.device.failFiles = true;
    fake.channel.replyJson('collection_report.php', report([payment('A', 'Manual')]));
    await c.exportCsv();
    expect(fake.messages).toEqual([exportFailed]);
  });

  it('sends one request for two presses while the first is outstanding', async () => {
    const c = await open({ json: report() });
    const first = c.exportCsv();
    // No answer is queued for the export, so the first request is still open when the second press
    // comes. Of the two requests counted at the end, one is the load.
    void c.exportCsv();
    await flush();
    expect([c.isExporting, fake.channel.pending('collection_report.php')]).toEqual([true, 1]);
    await fake.channel.answer('collection_report.php', { json: report([payment('A', 'Manual')]) });
    await first;
    expect([sent().length, fake.device.files.length]).toEqual([2, 1]);
  });
});

it('names the file after the range', () => {
  // Each date holds two spaces, and both have to become hyphens.
  expect(csvFileName('1 May 2026', '31 May 2026')).toBe('collections_1-May-2026_31-May-2026.csv');
});
