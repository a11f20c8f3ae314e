/*
 * Exercises the sandbox checkout with a fake fetcher that records its calls. Each test opens the
 * checkout, which leaves a pending promise and a visible request, then presses a button or
 * dismisses it and checks the event the promise resolves to. Opening has to come first, and its
 * promise is awaited only after the button, because nothing else ends it.
 */
import { SandboxCheckout, sandboxEventUrl, type SandboxFetch } from './checkout_sandbox';
import type { GatewayOptions } from './checkout_types';

const options: GatewayOptions = {
  key: 'rzp_test_key',
  name: 'Asha Rao',
  retry: { enabled: true, max_count: 1 },
  subscription_id: 'sub_N1/x',
  recurring: true,
};

const settings = { baseUrl: 'http://localhost:8080/api/', apiUser: 'kavreno', apiPassword: 'pw' };
const basic = 'Basic ' + Buffer.from('kavreno:pw').toString('base64');

/**
 * The answer is a function, so each test decides whether the call succeeds, fails or stays
 * outstanding.
 */
function sandbox(answer: () => Promise<{ ok: boolean }>) {
  const calls: Array<[string, unknown]> = [];
  const fetcher: SandboxFetch = (url, init) => {
    calls.push([url, init]);
    return answer();
  };
  return { checkout: new SandboxCheckout(() => settings, fetcher), calls };
}

describe('the sandbox checkout', () => {
  // The last path segment, api, gives way to sandbox, while the app prefix before it is kept.
  it('puts the sandbox beside the API', () => {
    expect(sandboxEventUrl('https://shop.example/app/api/', 'sub_1', 'authorise')).toBe(
      'https://shop.example/app/sandbox/subscriptions/sub_1/authorise',
    );
  });

  // The third row shows that pressing authorise is not enough: an answer that is not ok ends in an
  // error.
  it.each([
    ['authorise', 'authorise', true, 'payment.success'],
    ['simulateFailure', 'fail', true, 'payment.error'],
    ['authorise', 'authorise', false, 'payment.error'],
  ] as const)('%s posts …/%s and, answered ok=%s, ends in %s', async (button, path, ok, event) => {
    const { checkout, calls } = sandbox(async () => ({ ok }));
    const result = checkout.open(options);
    expect(checkout.request).toEqual({ name: 'Asha Rao', subscriptionId: 'sub_N1/x', busy: false });
    await checkout[button]();
    await expect(result).resolves.toBe(event);
    expect(calls).toEqual([
      [
        `http://localhost:8080/sandbox/subscriptions/sub_N1%2Fx/${path}`,
        { method: 'POST', headers: { authorization: basic } },
      ],
    ]);
    // Once the outcome is known the request is cleared.
    expect(checkout.request).toBeUndefined();
  });

  it('an unreachable sandbox ends in payment.error', async () => {
    const { checkout } = sandbox(() => Promise.reject(new TypeError('fetch failed')));
    const result = checkout.open(options);
    await checkout.authorise();
    await expect(result).resolves.toBe('payment.error');
  });

  it('dismissing ends in payment.error without calling the sandbox', async () => {
    const { checkout, calls } = sandbox(async () => ({ ok: true }));
    const result = checkout.open(options);
    checkout.dismiss();
    await expect(result).resolves.toBe('payment.error');
    expect(calls).toEqual([]);
  });

  it('a second tap while the call is outstanding sends nothing more, and cannot be dismissed', async () => {
    // Set when the fetcher is called. Nothing is awaited before it is used, so authorise has to
    // call the fetcher right away.
    let answer!: (r: { ok: boolean }) => void;
    const { checkout, calls } = sandbox(() => new Promise((r) => (answer = r)));
    const result = checkout.open(options);
    const first = checkout.authorise();
    void checkout.simulateFailure();
    checkout.dismiss();
    // Still there and busy, so neither the second button nor the dismissal took effect.
    expect(checkout.request?.busy).toBe(true);
    answer({ ok: true });
    await first;
    await expect(result).resolves.toBe('payment.success');
    expect(calls).toHaveLength(1);
  });
});
