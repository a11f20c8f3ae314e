// The test checkout for development back ends: instead of the gateway's checkout a dialog offers
// "Authorise mandate" and "Simulate failure", which call the sandbox gateway as the real
// gateway's events would, and then end the checkout with the matching event.
import { basicAuthorization } from '../core/base64';
import type { CheckoutDialog, CheckoutRequest } from '../core/env';
import type { GatewayEvent, GatewayOptions } from './checkout_types';

export interface SandboxSettings {
  baseUrl: string;
  apiUser: string;
  apiPassword: string;
}

export type SandboxFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string> },
) => Promise<{ ok: boolean }>;

/** The open checkout; `busy` while a button's call to the sandbox gateway is outstanding. */
export type SandboxRequest = CheckoutRequest;

/** The sandbox gateway lies beside the API: "…/api/" gives "…/sandbox/". */
export function sandboxEventUrl(
  baseUrl: string,
  subscriptionId: string,
  event: 'authorise' | 'fail',
): string {
  const root = new URL('../sandbox/', baseUrl);
  return `${root.href}subscriptions/${encodeURIComponent(subscriptionId)}/${event}`;
}

export class SandboxCheckout implements CheckoutDialog {
  private current: (SandboxRequest & { resolve: (e: GatewayEvent) => void }) | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: SandboxRequest | undefined;

  constructor(
    private readonly settings: () => SandboxSettings,
    private readonly fetcher: SandboxFetch,
  ) {}

  open(options: GatewayOptions): Promise<GatewayEvent> {
    // A checkout left open by an earlier submit ends as an error before the new one shows.
    this.finish('payment.error');
    return new Promise<GatewayEvent>((resolve) => {
      this.current = {
        name: options.name,
        subscriptionId: options.subscription_id,
        busy: false,
        resolve,
      };
      this.changed();
    });
  }

  /** What the dialog shows; undefined while no checkout is open. */
  get request(): SandboxRequest | undefined {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  authorise(): Promise<void> {
    return this.report('authorise', 'payment.success');
  }

  simulateFailure(): Promise<void> {
    return this.report('fail', 'payment.error');
  }

  /** Closing the dialog is the gateway's dismissed checkout. */
  dismiss(): void {
    if (this.current?.busy) return;
    this.finish('payment.error');
  }

  private async report(event: 'authorise' | 'fail', outcome: GatewayEvent): Promise<void> {
    const request = this.current;
    if (!request || request.busy) return;
    request.busy = true;
    this.changed();
    const { baseUrl, apiUser, apiPassword } = this.settings();
    let accepted = false;
    try {
      const response = await this.fetcher(sandboxEventUrl(baseUrl, request.subscriptionId, event), {
        method: 'POST',
        headers: { authorization: basicAuthorization(apiUser, apiPassword) },
      });
      accepted = response.ok;
    } catch {
      accepted = false;
    }
    if (this.current !== request) return;
    // A mandate the sandbox did not authorise is no success.
    this.finish(accepted ? outcome : 'payment.error');
  }

  private finish(event: GatewayEvent): void {
    const request = this.current;
    if (!request) return;
    this.current = undefined;
    this.changed();
    request.resolve(event);
  }

  private changed(): void {
    const c = this.current;
    this.snapshot = c && { name: c.name, subscriptionId: c.subscriptionId, busy: c.busy };
    this.listeners.forEach((l) => l());
  }
}
