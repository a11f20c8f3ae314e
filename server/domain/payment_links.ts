import type { IsoDate } from '../ground/dates';
import type { Store } from '../store/types';
import type { Gateway } from '../gateway/gateway';
import { linkTarget, reactivate, type LinkTarget } from './mandates';

const GATEWAY_ID = /^sub_[A-Za-z0-9]{14}$/;

const CLOSED: LinkTarget = {
  kind: 'closed',
  code: 404,
  reason: 'This payment link is not available. Please ask the shop for a new one.',
};

/**
 * The payment links handed to customers. Opening one only tells where it leads (chat apps open
 * links for their previews); a new subscription for a cancelled mandate is made only when the
 * customer confirms. The same link opened twice at once asks the gateway once.
 */
export class PaymentLinks {
  private readonly opening = new Map<string, Promise<LinkTarget>>();

  /** `gateway` gives the client for one request (with that request's time budget). */
  constructor(
    private readonly store: Store,
    private readonly gateway: () => Gateway,
  ) {}

  /** Where the link of a subscription id leads now. */
  open(gatewayId: string): Promise<LinkTarget> {
    if (!GATEWAY_ID.test(gatewayId)) return Promise.resolve(CLOSED);
    return this.once(`get ${gatewayId}`, () => linkTarget(this.store, this.gateway(), gatewayId));
  }

  /** The customer asked for the mandate again: where the link leads afterwards. */
  confirm(gatewayId: string, today: IsoDate): Promise<LinkTarget> {
    if (!GATEWAY_ID.test(gatewayId)) return Promise.resolve(CLOSED);
    return this.once(`post ${gatewayId}`, () =>
      reactivate(this.store, this.gateway(), gatewayId, today),
    );
  }

  private once(key: string, work: () => Promise<LinkTarget>): Promise<LinkTarget> {
    let pending = this.opening.get(key);
    if (!pending) {
      pending = work().finally(() => this.opening.delete(key));
      this.opening.set(key, pending);
    }
    return pending;
  }
}
