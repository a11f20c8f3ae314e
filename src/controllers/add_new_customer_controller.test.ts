/*
 * Drives the new-customer screen controller through a fake environment: the two opening checks,
 * the form rules, the post of the form and the checkout that follows. Each test queues canned
 * answers on the fake channel or answers pending requests by hand, then reads the controller's
 * state, the request bodies, the navigator and the messages. The controller starts its requests
 * without returning a promise, so a flush has to come between an action and its assertions. The
 * fake clock, session, gateway key, list of opened checkouts and checkout outcome are set again
 * before each test, so no test depends on another.
 */
import { installEnv, type CheckoutEvent, type CheckoutOptions } from '../core/env';
import { Session } from '../data/session';
import { config } from '../services/data';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { AddNewCustomerScreenController } from './add_new_customer_controller';

const mandate = 'retailer_mandate_active.php';
const kyc = 'check_retailer_kyc.php';
const add = 'add_new_customer.php';
const ok = { json: { status: 'success', msg: 'fine' } };
const refused = (msg: string) => ({ json: { status: 'failure', msg } });
const noAnswer = { fail: 'transport' as const };

let fake: FakeEnv;
let opened: CheckoutOptions[];
/**
 * Called when the checkout opens, not when the environment is installed, so a test can still swap
 * it after the setup has run.
 */
let outcome: () => Promise<CheckoutEvent>;

beforeEach(() => {
  // The clock stands at 5 March 2024, 10:30, which fixes the earliest start date that the form
  // tests compare against.
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
  config.gatewayKeyId = 'rzp_test_key';
  opened = [];
  outcome = async () => 'payment.success';
  installEnv({
    checkout: {
      open: (options) => {
        opened.push(options);
        return outcome();
      },
    },
  });
});

/**
 * Returns while both checks are still unanswered, because onInit starts them without waiting.
 * Tests that need the answers flush or answer them afterwards.
 */
function open(): AddNewCustomerScreenController {
  const c = new AddNewCustomerScreenController();
  c.args = { arg: 'yes' };
  c.onInit();
  return c;
}

/** A screen whose checks passed, with every field filled in. */
async function filledForm(): Promise<AddNewCustomerScreenController> {
  // The replies are queued before the screen opens, since onInit sends both requests at once.
  fake.channel.reply(mandate, ok).reply(kyc, ok);
  const c = open();
  await flush();
  c.form.setField('name', 'Asha Rao');
  c.form.setField('mobileNumber', '9811111111');
  c.form.setField('emi', '1499.50');
  // Without this choice emiMonths stays '0', and checkValidation would stop at the months message
  // before it looked at a field.
  c.chooseMonths('6');
  c.pickStartDate(new Date(2024, 2, 16));
  // The ampersand would split the body into an extra pair if the value were not encoded, so the
  // posting test also covers the encoding.
  c.form.setField('product', 'Fridge & stand');
  c.form.setField('notes', 'Pays on the 5th');
  return c;
}

describe('the two checks', () => {
  // Neither check waits for the other. With no reply queued both stay pending, and the content is
  // busy because the mandate has not been confirmed.
  it('are both in flight before either answers, with the retailer in both bodies', async () => {
    const c = open();
    await flush();
    expect(fake.channel.pending(mandate)).toBe(1);
    expect(fake.channel.pending(kyc)).toBe(1);
    for (const r of [...fake.channel.to(mandate), ...fake.channel.to(kyc)]) {
      expect(bodyPairs(r.body)).toEqual([
        ['app_token', 'tok'],
        ['user_id', '12'],
      ]);
    }
    expect(c.content).toBe('busy');
  });

  type Reply = typeof ok | typeof noAnswer;
  // The mandate decides first. A refused mandate shows its own error even when the KYC request got
  // no answer, because loadFailed counts only while the mandate is unanswered or once it has
  // passed. Incomplete KYC still leads to the form, with its message beside it, whereas unanswered
  // KYC behind a passed mandate gives 'failed'.
  it.each<[string, Reply, Reply, boolean, string, string, string]>([
    // mandate, kyc, kyc first?, content, mandate message, kyc message
    ['both pass', ok, ok, false, 'form', '', ''],
    ['both pass, KYC first', ok, ok, true, 'form', '', ''],
    [
      'KYC incomplete',
      ok,
      refused('KYC is not complete'),
      false,
      'form',
      '',
      'KYC is not complete',
    ],
    ['mandate inactive', refused('Not active'), ok, false, 'mandateError', 'Not active', ''],
    [
      'mandate inactive, KYC first',
      refused('Not active'),
      refused('No KYC'),
      true,
      'mandateError',
      'Not active',
      'No KYC',
    ],
    [
      'mandate inactive, KYC unanswered',
      refused('Not active'),
      noAnswer,
      false,
      'mandateError',
      'Not active',
      '',
    ],
    ['mandate unanswered', noAnswer, ok, false, 'failed', '', ''],
    ['KYC unanswered', ok, noAnswer, true, 'failed', '', ''],
  ])('%s', async (_case, mandateReply, kycReply, kycFirst, content, mandateMsg, kycMsg) => {
    const c = open();
    await flush();
    // Both orders of arrival are played, since the result must depend on what was answered and not
    // on which answer came first.
    if (kycFirst) await fake.channel.answer(kyc, kycReply);
    await fake.channel.answer(mandate, mandateReply);
    if (!kycFirst) await fake.channel.answer(kyc, kycReply);
    expect(c.content).toBe(content);
    expect(c.mandateErrorMsg).toBe(mandateMsg);
    expect(c.kycErrorMsg).toBe(kycMsg);
    // A refused check is shown on the screen, never as a snackbar.
    expect(fake.messages.filter((m) => m !== 'Failed to load data!')).toEqual([]);
  });

  // A check counts as answered even when it was refused; only a request that brought no model is
  // sent again. Here the mandate stays at one request while KYC reaches two, and the refusal on
  // the second try still opens the form.
  it('Retry asks again only the check that went unanswered', async () => {
    fake.channel.reply(mandate, ok).reply(kyc, noAnswer);
    const c = open();
    await flush();
    expect(c.content).toBe('failed');
    fake.channel.reply(kyc, refused('No KYC'));
    c.retry();
    await flush();
    expect(fake.channel.to(mandate)).toHaveLength(1);
    expect(fake.channel.to(kyc)).toHaveLength(2);
    expect(c.content).toBe('form');
    expect(c.kycErrorMsg).toBe('No KYC');
  });

  it('the KYC message opens the KYC screen', () => {
    const c = open();
    c.openKyc();
    expect(fake.navigator.last).toEqual({
      op: 'pushScreen',
      screen: 'Updatekyc',
      args: { arg: '', from_register: 0 },
    });
  });
});

describe('the form', () => {
  // The months check returns before the fields are checked, so all six fields show no error on the
  // first submit. Once months are chosen, the second submit reaches them and every empty field
  // reports itself.
  it('with no months chosen shows only the months message and sends nothing', async () => {
    fake.channel.reply(mandate, ok).reply(kyc, ok);
    const c = open();
    await flush();
    c.checkValidation();
    expect(c.showMonthsError).toBe(true);
    expect(c.monthsErrorMsg).toBe('Please select EMI months.');
    expect(c.form.fields.map((f) => c.form.shownError(f))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    c.chooseMonths('3');
    expect(c.showMonthsError).toBe(false);
    c.checkValidation();
    expect(c.form.fields.map((f) => c.form.shownError(f))).toEqual([
      'Name is required',
      'Mobile Number is required',
      'EMI amount is required',
      'EMI start date is required',
      'Product name is required',
      'Notes is required',
    ]);
    expect(fake.channel.to(add)).toHaveLength(0);
  });

  // The lead of 950,400 seconds is 11 × 86,400, so 5 March 10:30 becomes 16 March 10:30 with the
  // time of day kept.
  it('offers start dates from 11 days after now and writes them as d-MMM-yyyy', () => {
    const c = open();
    expect(c.earliestStartDate).toEqual(new Date(2024, 2, 16, 10, 30));
    c.pickStartDate(new Date(2024, 2, 16));
    expect(c.startDateText).toBe('16-Mar-2024');
  });

  // The first two amounts sit just outside the limits: 50 paise is under ₹1, and the second is one
  // paisa over the maximum. A refused amount gets no hint about methods. The last two are both
  // valid, but only 25000 passes the ₹15,000 line where the hint narrows to e-mandates.
  it.each([
    ['0.50', 'EMI amount must be at least ₹1', ''],
    ['1,00,00,000.01', 'No e-mandate can collect an EMI above ₹1,00,00,000', ''],
    ['1,500', null, 'Can be collected by card, UPI Autopay or e-mandate.'],
    ['25000', null, 'Above ₹15,000: only an e-mandate (NACH / netbanking) can collect this EMI.'],
  ])('an EMI of %s: check %s, and which methods can collect it', async (emi, error, hint) => {
    const c = await filledForm();
    c.form.setField('emi', emi);
    expect(c.form.errorOf('emi')).toBe(error);
    expect(c.emiMethods).toBe(hint);
  });

  // Two spaces are not an empty value, so the notes field raises no error and the blanks are not
  // trimmed away first.
  it('a field of blanks passes "required"', async () => {
    const c = await filledForm();
    c.form.setField('notes', '  ');
    expect(c.form.fields.map((f) => c.form.errorOf(f))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('adding the customer', () => {
  // Grouping commas are removed and decimals kept. Text that is no amount passes the field check,
  // because typedPaise gives null for it, and goes out exactly as typed for the back end to judge.
  it.each([
    ['1,00,000', '100000'],
    ['1,500.50', '1500.50'],
    ['fifteen hundred', 'fifteen hundred'],
  ])('sends an EMI amount typed as %j as %j', async (typed, sent) => {
    const c = await filledForm();
    c.form.setField('emi', typed);
    // A refusal ends the flow after the post, so no checkout opens and only the request body
    // matters here.
    fake.channel.replyJson(add, { status: 'failure', msg: 'no' });
    c.checkValidation();
    await flush();
    expect(bodyPairs(fake.channel.to(add)[0].body)).toContainEqual(['emi_amount', sent]);
  });

  it('posts the form in order and opens the checkout with the options in order', async () => {
    const c = await filledForm();
    // On success the msg field carries the subscription id, which goes straight into the checkout
    // options.
    fake.channel.replyJson(add, { status: 'success', msg: 'sub_N1x2' });
    c.checkValidation();
    await flush();
    expect(bodyPairs(fake.channel.to(add)[0].body)).toEqual([
      ['name', 'Asha Rao'],
      ['mobile', '9811111111'],
      ['app_token', 'tok'],
      ['emi_amount', '1499.50'],
      ['emi_month', '6'],
      ['product_name', 'Fridge & stand'],
      ['notes', 'Pays on the 5th'],
      ['emi_start_date', '16-Mar-2024'],
      ['user_id', '12'],
    ]);
    expect(opened).toHaveLength(1);
    // Comparing entries as a list makes the order of the keys count; comparing the objects
    // themselves would ignore it.
    expect(Object.entries(opened[0])).toEqual([
      ['key', 'rzp_test_key'],
      ['name', 'Asha Rao'],
      ['retry', { enabled: true, max_count: 1 }],
      ['subscription_id', 'sub_N1x2'],
      ['recurring', true],
    ]);
    // The nested retry object was compared above without regard to key order, so its order is
    // checked separately.
    expect(Object.keys(opened[0].retry)).toEqual(['enabled', 'max_count']);
  });

  // A checkout that rejects is treated as payment.error, so the third case ends like the second.
  // The single navigator operation shows that the whole stack is replaced, and the refresh
  // argument goes with it.
  it.each<[string, () => Promise<CheckoutEvent>, string]>([
    ['payment.success', async () => 'payment.success', 'payment successful'],
    ['payment.error', async () => 'payment.error', 'payment Failed'],
    ['a checkout that cannot open', () => Promise.reject(new Error('no script')), 'payment Failed'],
  ])('%s ends on a fresh dashboard with its message', async (_event, checkout, message) => {
    outcome = checkout;
    const c = await filledForm();
    fake.channel.replyJson(add, { status: 'success', msg: 'sub_N1x2' });
    c.checkValidation();
    await flush();
    expect(fake.navigator.ops).toEqual([
      { op: 'replaceAllWithScreen', screen: 'DashboardScreen', args: { refresh: 'r' } },
    ]);
    expect(fake.messages).toEqual([message]);
  });

  // The refusal returns before the checkout step and before any navigation, so what was typed is
  // still there to correct and submit again.
  it('refused: shows the reason, opens no checkout and keeps the form', async () => {
    const c = await filledForm();
    fake.channel.reply(add, refused('EMI start date cannot be in the past'));
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual(['EMI start date cannot be in the past']);
    expect(opened).toHaveLength(0);
    expect(fake.navigator.ops).toEqual([]);
    expect([c.name, c.emiMonths, c.startDateText, c.isSaving]).toEqual([
      'Asha Rao',
      '6',
      '16-Mar-2024',
      false,
    ]);
  });

  // With no answer there is no subscription, so checkoutOpen was never set and the second submit
  // is free to post. Only sub_2 reaches the checkout.
  it('without an answer: clears the busy button so the same submit retries', async () => {
    const c = await filledForm();
    fake.channel.reply(add, noAnswer);
    c.checkValidation();
    await flush();
    expect(c.isSaving).toBe(false);
    expect(fake.messages).toEqual(['You are offline. Try again when connected.']);
    fake.channel.replyJson(add, { status: 'success', msg: 'sub_2' });
    c.checkValidation();
    await flush();
    expect(opened.map((o) => o.subscription_id)).toEqual(['sub_2']);
  });

  // No reply is queued, so the first post is still pending at the second tap. checkoutOpen is set
  // only after an answer and cannot stop that tap; the send made under isSaving does.
  it('two quick taps post one request', async () => {
    const c = await filledForm();
    c.checkValidation();
    c.checkValidation();
    await flush();
    expect(fake.channel.to(add)).toHaveLength(1);
    await fake.channel.answer(add, { json: { status: 'success', msg: 'sub_1' } });
    expect(opened).toHaveLength(1);
  });
});
