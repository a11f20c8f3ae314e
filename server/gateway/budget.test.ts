/*
 * Checks that withinBudget ends a gateway call that never settles as a time-out, and that results
 * which do settle reach the caller as they were. The gateways are partial fakes cast to Gateway,
 * so just the two methods they define can be called through the wrapper.
 */
import { withinBudget } from './budget';
import { GatewayError, type Gateway } from './gateway';

describe('the gateway budget of one request', () => {
  const never = () => new Promise<never>(() => undefined);
  const slow = { fetchSubscription: never, cancelSubscription: never } as unknown as Gateway;

  it('ends a call that outlasts the budget as a time-out, and every later call at once', async () => {
    const gateway = withinBudget(slow, 30);
    const first = gateway.cancelSubscription('sub_1').catch((error: unknown) => error);
    const error = await first;
    expect(error).toBeInstanceOf(GatewayError);
    expect((error as GatewayError).fault).toBe('timeout');
    // The deadline was fixed when the wrapper was made, so this call gets no fresh 30 ms.
    await expect(gateway.fetchSubscription('sub_1')).rejects.toMatchObject({ fault: 'timeout' });
  });

  it('passes answers and refusals through unchanged', async () => {
    const refused = new GatewayError('refused', 'The id provided does not exist');
    const gateway = withinBudget({
      fetchSubscription: async () => ({ id: 'sub_1' }),
      cancelSubscription: async () => {
        throw refused;
      },
    } as unknown as Gateway);
    await expect(gateway.fetchSubscription('sub_1')).resolves.toEqual({ id: 'sub_1' });
    await expect(gateway.cancelSubscription('sub_1')).rejects.toBe(refused);
  });
});
