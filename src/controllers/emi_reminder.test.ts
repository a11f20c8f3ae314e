/*
 * Checks the EMI reminder from its text to the chat it opens. The first group calls the text,
 * phone and address builders directly; the later ones load the dashboard and the payment history
 * from fake replies and call remind on their rows. Both screens must give the same wording and the
 * same amount format, although the history takes the product from the customer and the dashboard
 * takes it from the row. The controller registry, the language and the chat host outlive a single
 * case, so they are put back afterwards.
 */
import { registry } from '../core/controller_registry';
import { setLanguage } from '../core/i18n';
import { keys, Session } from '../data/session';
import { CustomerList } from '../models/customer_model';
import { config } from '../services/data';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { DashboardScreenController } from './dashboard_screen_controller';
import { chatPhone, reminderText, reminderUrl } from './emi_reminder';
import { offersReminder, PaymentHistoryController } from './payment_history_controller';

/**
 * The one due row is awkward on purpose: the name holds an ampersand, the mobile has a country
 * code and spaces, and the amount comes as plain text without sign or grouping.
 */
const summary = {
  status: 'success',
  msg: 'Dashboard',
  total_customers: '1',
  received_emi: '0',
  received_payment: '0',
  pending_emi: '1',
  pending_payment: '1500',
  total_emi: '1',
  total_payment: '1500',
  due_list: [
    {
      payment_id: '9',
      payment_date: '10 Mar 2024',
      emi_amount: '1500.50',
      name: 'Asha & Ravi',
      mobile: '+91 98111 11111',
      product_name: 'Fridge 250 L',
    },
  ],
  due_total: '1',
};

/**
 * The history's rows carry no name, mobile or product, so its reminder takes them from this
 * customer. The mobile has a leading zero, which must become 91 in the chat address.
 */
const asha = new CustomerList(
  'Asha Rao',
  '09811111111',
  '0x1',
  '1500',
  '12',
  '',
  '1 Mar 2024',
  'https://pay.example/sub_A1',
  'Active',
  '1 Apr 2024-1 Mar 2025',
  7,
  1,
  0,
  41,
  'Washing machine',
);

/**
 * The id is also the day of the month, so instalment(2, 'Pending') is due on '2 Apr 2024'. The
 * amount has one decimal, and the reminder must write it with two.
 */
const instalment = (id: number, status: string) => ({
  payment_id: String(id),
  is_settle: '0',
  is_manual: '0',
  emi_amount: '2499.5',
  receive_on: '-',
  payment_date: `${id} Apr 2024`,
  settled_on: '-',
  status,
  color: '0x1',
});

let fake: FakeEnv;
/**
 * Read while the module loads, before any case replaces the host, so afterEach can restore the
 * real setting.
 */
const savedHost = config.whatsappHost;

// Months count from 0, so the clock stands at 5 March 2024, 10:30. The business name is put into
// the preferences because the reminders sent from the screens are signed with it.
beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
  config.whatsappHost = 'chat.example';
  fake.preferences.values.set(keys.businessName, 'Demo Traders');
});

// Releasing the controllers makes the next case build new ones; obtaining 'dash' again could
// otherwise return the one already loaded.
afterEach(() => {
  registry.releaseAll();
  config.whatsappHost = savedHost;
});

/** The text carried by a click-to-chat address. */
const chatText = (url: string) => new URL(url).searchParams.get('text');

describe('the reminder message and address', () => {
  // The amount is already formatted here; reminderText places it in the sentence as it is.
  const facts = {
    name: 'Asha',
    mobile: '9811111111',
    amount: '₹1,500.00',
    product: 'Fridge',
    date: '10 Mar 2024',
  };

  // A business name of spaces counts as none, so the dash before the signature goes as well.
  it.each([
    [
      'Demo Traders',
      'Namaste Asha, your EMI of ₹1,500.00 for Fridge will be auto-debited on 10 Mar 2024. ' +
        'Please keep the balance in your account. – Demo Traders',
    ],
    [
      '  ',
      'Namaste Asha, your EMI of ₹1,500.00 for Fridge will be auto-debited on 10 Mar 2024. ' +
        'Please keep the balance in your account.',
    ],
  ])('business %j', (business, text) => {
    expect(reminderText(facts, business)).toBe(text);
  });

  // The sentence and the month name are translated, so '10 Mar 2024' becomes '10 मार्च 2024'. The
  // customer's name is inserted untouched, even when it looks like a placeholder.
  it("is written in the retailer's language, names and amounts as they are", () => {
    setLanguage('hi');
    try {
      expect(reminderText(facts, 'Demo Traders')).toBe(
        'नमस्ते Asha, Fridge की आपकी ₹1,500.00 की EMI 10 मार्च 2024 को आपके खाते से अपने-आप ' +
          'कटेगी। कृपया खाते में बैलेंस रखें। – Demo Traders',
      );
      // A name that reads like a text of the app, or holds braces, is still only a name.
      expect(reminderText({ ...facts, name: 'Dashboard {{amount}}', product: '' }, '')).toBe(
        'नमस्ते Dashboard {{amount}}, आपकी ₹1,500.00 की EMI 10 मार्च 2024 को आपके खाते से ' +
          'अपने-आप कटेगी। कृपया खाते में बैलेंस रखें।',
      );
    } finally {
      // The language is global, so it must go back to English even when an expectation fails, or
      // later cases would get Hindi text.
      setLanguage('en');
    }
  });

  it('leaves the product out when the answer named none', () => {
    expect(reminderText({ ...facts, product: '' }, '')).toBe(
      'Namaste Asha, your EMI of ₹1,500.00 will be auto-debited on 10 Mar 2024. ' +
        'Please keep the balance in your account.',
    );
  });

  // Each form ends as 91 followed by the ten digits: a plus, a leading zero and spaces are
  // dropped, and a country code that is already there is not added twice.
  it.each([
    ['9811111111', '919811111111'],
    ['+919811111111', '919811111111'],
    ['09811111111', '919811111111'],
    ['98111 11111', '919811111111'],
  ])('chats with %j as %s', (mobile, phone) => {
    expect(chatPhone(mobile)).toBe(phone);
  });

  // Left as they are, an ampersand would end the text parameter, a hash would start the fragment
  // and a plus would be read as a space. Parsing the address again must return the very same text.
  it('percent-encodes the text so that & # + and line breaks arrive whole', () => {
    const text = 'A & B #1 + 2\nnext';
    const url = reminderUrl('9811111111', text);
    expect(url.startsWith('https://chat.example/send?phone=919811111111&text=')).toBe(true);
    expect(chatText(url)).toBe(text);
  });
});

describe('the dashboard due row', () => {
  // The reply is queued first, because obtaining the controller starts its load; flush then lets
  // the due list fill.
  async function dashboard() {
    fake.channel.replyJson('dashboard.php', summary);
    const c = registry.obtain(DashboardScreenController, 'dash', { refresh: 'r' });
    await flush();
    return c;
  }

  it('opens the chat with the row’s customer, amount, product and date, sending nothing', async () => {
    const c = await dashboard();
    // Counted after the load, so the comparison at the end shows that remind itself sent no
    // request.
    const requests = fake.channel.sent.length;
    await c.remind(c.dueEmiList[0]);
    expect(fake.device.chats).toEqual([
      'https://chat.example/send?phone=919811111111&text=' +
        encodeURIComponent(
          'Namaste Asha & Ravi, your EMI of ₹1,500.50 for Fridge 250 L will be auto-debited on ' +
            '10 Mar 2024. Please keep the balance in your account. – Demo Traders',
        ),
    ]);
    expect([fake.device.shared, fake.device.opened, fake.messages]).toEqual([[], [], []]);
    expect(fake.channel.sent).toHaveLength(requests);
  });

  it('offers the same text through the share sheet where WhatsApp is missing', async () => {
    const c = await dashboard();
    // Makes the fake device behave as if no chat app were installed; remind must then share the
    // plain text, without the address around it.
    fake.device.noChat = true;
    await c.remind(c.dueEmiList[0]);
    expect(fake.device.chats).toEqual([]);
    expect(fake.device.shared).toEqual([
      'Namaste Asha & Ravi, your EMI of ₹1,500.50 for Fridge 250 L will be auto-debited on ' +
        '10 Mar 2024. Please keep the balance in your account. – Demo Traders',
    ]);
  });
});

describe('one amount from both screens', () => {
  it('is written the same way in the due row’s and the history’s reminder', async () => {
    // Takes product_name out of the row, so the answer lacks the key entirely and must still load.
    const { product_name: _product, ...unnamed } = summary.due_list[0];
    fake.channel.replyJson('dashboard.php', {
      ...summary,
      due_list: [{ ...unnamed, emi_amount: '2499.5' }],
    });
    fake.channel.replyJson('payment_history.php', {
      status: 'success',
      total_record: '1',
      payment_history_list: [instalment(2, 'Pending')],
    });
    const dash = registry.obtain(DashboardScreenController, 'dash', { refresh: 'r' });
    const history = registry.obtain(PaymentHistoryController, 'history', { customer_data: asha });
    await flush();
    await dash.remind(dash.dueEmiList[0]);
    await history.remind(history.paymentHistoryList[0]);
    // The chats are listed in the order of the two remind calls, the due row first.
    const [fromDue, fromHistory] = fake.device.chats.map(chatText);
    // '2499.5' becomes ₹2,499.50 on both sides. Without a product the sentence runs straight from
    // the amount to 'will be'.
    expect(fromDue).toContain('your EMI of ₹2,499.50 will be auto-debited');
    expect(fromHistory).toContain('your EMI of ₹2,499.50 for Washing machine');
  });
});

describe('the payment history', () => {
  it('offers a reminder on Pending rows only, with the customer’s product', async () => {
    fake.channel.replyJson('payment_history.php', {
      status: 'success',
      total_record: '3',
      payment_history_list: [
        instalment(1, 'Paid'),
        instalment(2, 'Pending'),
        instalment(3, 'Failed'),
      ],
    });
    const c = registry.obtain(PaymentHistoryController, 'history', { customer_data: asha });
    await flush();
    // Paid and Failed rows get no reminder, as the text announces a debit that is still to come.
    expect(c.paymentHistoryList.map(offersReminder)).toEqual([false, true, false]);
    await c.remind(c.paymentHistoryList[1]);
    // The customer's '09811111111' has become 919811111111.
    expect(fake.device.chats.map((url) => new URL(url).searchParams.get('phone'))).toEqual([
      '919811111111',
    ]);
    expect(fake.device.chats.map(chatText)).toEqual([
      'Namaste Asha Rao, your EMI of ₹2,499.50 for Washing machine will be auto-debited on ' +
        '2 Apr 2024. Please keep the balance in your account. – Demo Traders',
    ]);
  });
});
