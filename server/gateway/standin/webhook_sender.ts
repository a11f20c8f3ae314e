import { createHmac } from 'node:crypto';

import { gatewayId } from './ids';

export interface DeliveredEvent {
  id: string;
  event: string;
  body: string;
  attempts: number;
  delivered: boolean;
}

/** One entity of an event's payload, under the name the gateway gives it. */
export type EventPayload = Record<string, unknown>;

export const DEFAULT_RETRY_MS = [1_000, 5_000, 30_000, 120_000, 600_000];

/**
 * Signs and posts the stand-in's events in the order they happened, with the gateway's
 * envelope, and delivers each again after a wait until it is answered 2xx.
 */
export class WebhookSender {
  readonly events: DeliveredEvent[] = [];
  url: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly secret: string,
    private readonly retryMs: number[] = DEFAULT_RETRY_MS,
  ) {}

  /** Queues an event: `payload` maps each entity's name to the entity (the documented shape). */
  send(event: string, payload: EventPayload, createdAt: number): void {
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_StandinAccount01',
      event,
      contains: Object.keys(payload),
      payload: Object.fromEntries(
        Object.entries(payload).map(([name, entity]) => [name, { entity }]),
      ),
      created_at: createdAt,
    });
    const delivery: DeliveredEvent = {
      id: gatewayId('evt'),
      event,
      body,
      attempts: 0,
      delivered: false,
    };
    this.events.push(delivery);
    this.chain = this.chain.then(() => this.deliver(delivery));
  }

  /** Resolves once every event so far has had its first delivery attempt. */
  flush(): Promise<void> {
    return this.chain;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    await this.chain;
  }

  private async deliver(delivery: DeliveredEvent): Promise<void> {
    if (this.closed || this.url === null) return;
    delivery.attempts += 1;
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': createHmac('sha256', this.secret)
            .update(delivery.body)
            .digest('hex'),
          'x-razorpay-event-id': delivery.id,
        },
        body: delivery.body,
        signal: AbortSignal.timeout(10_000),
      });
      await response.text();
      if (response.ok) {
        delivery.delivered = true;
        return;
      }
    } catch {
      // Not reached or no answer: retried below, as the gateway does.
    }
    const wait = this.retryMs[delivery.attempts - 1];
    if (wait === undefined || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(delivery);
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}
