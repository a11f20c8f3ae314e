/*
 * Checks how a receipt is fetched and handed out from the two screens that offer it, then the two
 * helper rules: which rows offer one and how the file is named. Each screen entry opens its
 * controller with one loaded row and returns a press function, so the shared suite can ask for the
 * receipt without knowing which controller it holds. Answers come from the fake channel, and the
 * result is read from the fake device's files and from the messages shown.
 */
import { Session } from '../data/session';
import { CustomerList } from '../models/customer_model';
import { DashboardModel } from '../models/dashboard_model';
import { utf8 } from '../core/base64';
import {
  bodyPairs,
  flush,
  installFakeEnv,
  openController,
  type FakeEnv,
} from '../testing/fake_env';
import { PaymentHistoryController } from './payment_history_controller';
import { offersReceipt, receiptFileName, receiptSaveFailed } from './payment_receipt';
import { ReceivedPaymentController } from './received_payment_controller';

const endpoint = 'payment_receipt.php';
/**
 * The leading %PDF matters: bytes without it are refused below even when the content type says
 * application/pdf.
 */
const PDF = utf8('%PDF-1.3\n% a receipt\n%%EOF');
const pdfReply = { bytes: PDF, contentType: 'application/pdf' };

const customerJson = {
  name: 'Asha Rao',
  mobile: '9811111111',
  color: '0xffff9800',
  emi_amount: '1500',
  emi_duration: '12',
  notes: '',
  added_on: '1 Mar 2024',
  payment_url: 'https://pay.example/sub_A1',
  status: 'Active',
  duration: '1 Apr 2024-1 Mar 2025',
  customer_id: '7',
  is_del: '1',
  total_paid: '1',
  subscription_id: '41',
  product_name: 'Fridge',
};

/**
 * Ids and flags are text, as in the other list answers; only the manual flag has a default, since
 * the history screen's row here was paid by hand.
 */
const historyRow = (id: number, status: string, isManual = '0') => ({
  payment_id: String(id),
  is_settle: '0',
  is_manual: isManual,
  emi_amount: '1500',
  receive_on: '5 Apr 2024',
  payment_date: '5 Apr 2024',
  settled_on: '-',
  status,
  color: '0xff43a047',
});

const receivedRow = (id: number, name: string) => ({
  is_manual: '0',
  name,
  mobile: '9800000000',
  emi_amount: '1500',
  received_on: '5 Mar 2024',
  status: 'Paid',
  color: '0xff43a047',
  sattled_on: '7 Mar 2024',
  payment_id: String(id),
});

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
});

// Both screens ask for a receipt the same way; each opens on one received row of id 31.
const screens = [
  {
    name: 'payment history',
    fileName: 'receipt_Asha-Rao_31.pdf',
    // The rows of the history carry no name, so the file name comes from the customer passed in
    // the arguments, here Asha Rao.
    async open() {
      const c = await openController(
        PaymentHistoryController,
        {
          customer_data: CustomerList.fromJson(customerJson),
          dashboardData: DashboardModel.empty(),
        },
        {
          'payment_history.php': {
            json: {
              status: 'success',
              total_record: '1',
              payment_history_list: [historyRow(31, 'Manually Paid', '1')],
            },
          },
        },
      );
      return { c, press: () => c.receipt(c.paymentHistoryList[0]) };
    },
  },
  {
    name: 'received payments',
    fileName: 'receipt_Ravi-Kumar_31.pdf',
    // This list mixes customers, so the name comes from the row itself, here Ravi Kumar.
    async open() {
      const c = await openController(
        ReceivedPaymentController,
        { arg: '' },
        {
          'received_payment_list.php': {
            json: {
              status: 'success',
              total_record: '1',
              received_list: [receivedRow(31, 'Ravi Kumar')],
            },
          },
        },
      );
      return { c, press: () => c.receipt(c.recivedList[0]) };
    },
  },
];

describe.each(screens)('the receipt from $name', ({ open, fileName }) => {
  it('asks for the row and hands out the PDF as a file', async () => {
    const { press } = await open();
    // Queued after open(), when the list has already loaded, so this answer serves the receipt
    // request alone.
    fake.channel.reply(endpoint, pdfReply);
    await press();
    expect(bodyPairs(fake.channel.to(endpoint)[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['payment_id', '31'],
    ]);
    expect(fake.device.files).toEqual([
      { fileName, text: '', mimeType: 'application/pdf', bytes: PDF },
    ]);
    expect(fake.messages).toEqual([]);
  });

  it('sends one request for two presses while the first is out', async () => {
    const { c, press } = await open();
    // No answer is queued, so the first request stays out. The second press finds
    // isFetchingReceipt set and returns before it sends anything.
    const first = press();
    const second = press();
    await flush();
    expect(fake.channel.pending(endpoint)).toBe(1);
    expect(c.isFetchingReceipt).toBe(true);
    await fake.channel.answer(endpoint, pdfReply);
    // Both promises have to settle: the ignored press resolves without a file, and the flag drops
    // once the first has its answer.
    await Promise.all([first, second]);
    expect(c.isFetchingReceipt).toBe(false);
    expect(fake.channel.to(endpoint)).toHaveLength(1);
    expect(fake.device.files).toHaveLength(1);
  });

  // Four ways to end without a PDF. Only the refusal shows the server's own text; the JSON success
  // also has a msg, "Receipt", but shows the general load message because no document came with
  // it.
  it.each([
    [
      'a refusal shows its msg',
      { json: { status: 'failure', msg: 'This payment was not found' } },
      'This payment was not found',
    ],
    [
      'bytes that are no PDF are unreadable',
      { bytes: utf8('<html>'), contentType: 'application/pdf' },
      'Failed to load data!',
    ],
    [
      'a JSON success carries no receipt',
      { json: { status: 'success', msg: 'Receipt' } },
      'Failed to load data!',
    ],
    ['no answer at all', { fail: 'transport' as const }, 'Failed to load data!'],
  ])('%s, and no file is made', async (_case, reply, message) => {
    const { c, press } = await open();
    fake.channel.reply(endpoint, reply);
    await press();
    // The list loaded without a message, so the single entry here belongs to the receipt.
    expect(fake.messages).toEqual([message]);
    expect(fake.device.files).toEqual([]);
    expect(c.isFetchingReceipt).toBe(false);
  });

  it('says so when the file cannot be handed out', async () => {
    const { press } = await open();
    // The PDF arrives intact but handing it to the device fails; handOutReceipt catches that and
    // shows its own message, so press() does not reject.
    fake.device.failFiles = true;
    fake.channel.reply(endpoint, pdfReply);
    await press();
    expect(fake.messages).toEqual([receiptSaveFailed]);
  });
});

describe('which rows offer a receipt', () => {
  // The status must match exactly, so lower-case "paid" offers nothing, and a missing id rules out
  // even a Paid row.
  it.each([
    ['Paid', 31, true],
    ['Manually Paid', 31, true],
    ['Pending', 31, false],
    ['Failed', 31, false],
    ['Refunded', 31, false],
    ['paid', 31, false],
    ['Paid', null, false],
  ] as const)('%s with id %s: %s', (status, id, offered) => {
    expect(offersReceipt(status, id)).toBe(offered);
  });

  // Each run of characters other than ASCII letters and digits becomes one dash, then dashes at
  // the ends go: the second name passes through "-Ramesh-Sons-Main-". A name in Devanagari shrinks
  // to a lone dash, then to nothing, and falls back to "customer".
  it.each([
    ['Asha Rao', 'receipt_Asha-Rao_7.pdf'],
    ['  Ramesh / Sons: "Main"  ', 'receipt_Ramesh-Sons-Main_7.pdf'],
    ['रमेश', 'receipt_customer_7.pdf'],
    ['', 'receipt_customer_7.pdf'],
  ])('names the file of %j %s', (name, file) => {
    expect(receiptFileName(name, 7)).toBe(file);
  });
});
