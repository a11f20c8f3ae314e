/*
 * Drives the web checkout without a browser. load() installs a fake window and document and
 * returns a fresh copy of the module; the test then lets the recorded script tag load or fail, and
 * ends the checkout through the callbacks recorded in made. The three variables scripts, made and
 * win are replaced by each load(), so a test has to call it before anything else.
 */
import type { GatewayOptions } from './checkout_types';

const options: GatewayOptions = {
  key: 'rzp_test_key',
  name: 'Asha Rao',
  retry: { enabled: true, max_count: 1 },
  subscription_id: 'sub_1',
  recurring: true,
};

interface FakeScript {
  src: string;
  async: boolean;
  onload?: () => void;
  onerror?: () => void;
}

/**
 * What the module adds to the caller's options: the two callbacks through which a checkout can
 * end.
 */
type Given = Record<string, unknown> & {
  handler: (r: unknown) => void;
  modal: { ondismiss: () => void };
};

let scripts: FakeScript[];
/**
 * One entry for each checkout constructed, in order, so made[1] is the second opening.
 */
let made: Array<{ given: Given; failed?: (r: unknown) => void; opened: boolean }>;
let win: { Razorpay?: unknown };

class FakeRazorpay {
  private readonly entry: (typeof made)[number];
  constructor(given: Given) {
    this.entry = { given, opened: false };
    made.push(this.entry);
  }
  on(event: string, handler: (r: unknown) => void) {
    // Keeps the handler so that a test can report failed attempts itself.
    if (event === 'payment.failed') this.entry.failed = handler;
  }
  open() {
    this.entry.opened = true;
  }
}

/** A fresh copy of the module with a browser whose script tag loads (or fails) on demand. */
function load(): typeof import('./checkout.web') {
  scripts = [];
  made = [];
  win = {};
  Object.assign(globalThis, {
    window: win,
    document: {
      createElement: () => ({ src: '', async: false }) as FakeScript,
      head: { appendChild: (s: FakeScript) => scripts.push(s) },
    },
  });
  let mod!: typeof import('./checkout.web');
  // The module remembers its script load in a variable of its own; without a separate copy, one
  // test's load would carry over into the next.
  jest.isolateModules(() => {
    mod = jest.requireActual('./checkout.web');
  });
  return mod;
}

/**
 * setImmediate fires after the pending promise callbacks have run, which gives the module time to
 * get from the loaded script to the opened checkout.
 */
const flush = () => new Promise((r) => setImmediate(r));

function scriptLoads() {
  // The global must be set before onload runs, since onload looks it up and rejects when it is
  // absent.
  win.Razorpay = FakeRazorpay;
  scripts.at(-1)!.onload!();
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
  delete (globalThis as Record<string, unknown>).document;
});

describe('the web checkout', () => {
  it('loads the gateway script once and opens the checkout with the options and a handler', async () => {
    const { openGatewayCheckout, checkoutScriptUrl } = load();
    const first = openGatewayCheckout(options);
    // No flush is needed: the tag is appended before the opening first waits.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatchObject({ src: checkoutScriptUrl, async: true });
    expect(checkoutScriptUrl).toBe('https://checkout.razorpay.com/v1/checkout.js');
    scriptLoads();
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].opened).toBe(true);
    const { handler, modal, ...rest } = made[0].given;
    expect(Object.entries(rest)).toEqual(Object.entries(options));
    expect(typeof modal.ondismiss).toBe('function');
    handler({ razorpay_payment_id: 'pay_1' });
    await expect(first).resolves.toBe('payment.success');

    const second = openGatewayCheckout(options);
    await flush();
    // The global now exists, so the second opening adds no tag.
    expect(scripts).toHaveLength(1);
    made[1].given.modal.ondismiss();
    await expect(second).resolves.toBe('payment.error');
  });

  it('a dismissed modal ends in payment.error, and nothing after it counts', async () => {
    const { openGatewayCheckout } = load();
    const result = openGatewayCheckout(options);
    scriptLoads();
    await flush();
    made[0].given.modal.ondismiss();
    // A late success must not overturn the outcome already given.
    made[0].given.handler({});
    await expect(result).resolves.toBe('payment.error');
  });

  it.each([
    ['a retry succeeds', (m: (typeof made)[number]) => m.given.handler({}), 'payment.success'],
    [
      'the customer closes it',
      (m: (typeof made)[number]) => m.given.modal.ondismiss(),
      'payment.error',
    ],
  ])('a failed attempt leaves the checkout open until %s', async (_what, end, expected) => {
    const { openGatewayCheckout } = load();
    const result = openGatewayCheckout(options);
    scriptLoads();
    await flush();
    let settled = false;
    void result.then(() => (settled = true));
    made[0].failed!({ error: { code: 'BAD_REQUEST_ERROR' } });
    made[0].failed!({ error: { code: 'BAD_REQUEST_ERROR' } });
    await flush();
    // Checked after a flush, so an outcome wrongly given by either failure would have shown by
    // now.
    expect(settled).toBe(false);
    end(made[0]);
    await expect(result).resolves.toBe(expected);
  });

  it('a script that does not load ends in payment.error and is tried again next time', async () => {
    const { openGatewayCheckout } = load();
    const first = openGatewayCheckout(options);
    scripts[0].onerror!();
    await expect(first).resolves.toBe('payment.error');
    const second = openGatewayCheckout(options);
    await flush();
    // The failed load was forgotten, so a second tag is made.
    expect(scripts).toHaveLength(2);
    scriptLoads();
    await flush();
    made[0].given.handler({});
    await expect(second).resolves.toBe('payment.success');
  });
});
