/*
 * Runs the Android checkout against a mocked SDK and checks that each way its open call can end
 * becomes one of two gateway events, never a rejection.
 */
import RazorpayCheckout from 'react-native-razorpay';

import { openGatewayCheckout } from './checkout';
import type { GatewayOptions } from './checkout_types';

// Jest hoists this above the imports, so the checkout module gets the mock too.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = RazorpayCheckout.open as jest.Mock;

const options: GatewayOptions = {
  key: 'rzp_test_key',
  name: 'Asha Rao',
  retry: { enabled: true, max_count: 1 },
  subscription_id: 'sub_1',
  recurring: true,
};

beforeEach(() => open.mockReset());

describe('the Android checkout', () => {
  it.each([
    ['resolves', () => Promise.resolve({ razorpay_payment_id: 'pay_1' }), 'payment.success'],
    ['rejects', () => Promise.reject({ code: 2, description: 'cancelled' }), 'payment.error'],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the call itself must sit inside the try.
        throw new Error('no native module');
      },
      'payment.error',
    ],
  ])('SDK that %s ends in %s', async (_how, behaviour, event) => {
    open.mockImplementation(behaviour);
    await expect(openGatewayCheckout(options)).resolves.toBe(event);
    expect(open).toHaveBeenCalledTimes(1);
    // Comparing entries also checks the order of the keys.
    expect(Object.entries(open.mock.calls[0][0])).toEqual(Object.entries(options));
  });
});
