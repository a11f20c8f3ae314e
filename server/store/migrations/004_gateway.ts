import { step } from './step';

// The payment gateway: the plan made for each EMI amount, the gateway's link, payment and refund
// ids, and every webhook event received (its id unique, so each is applied once).
export const gateway = step(
  ({ int }) => `
  CREATE TABLE gateway_plans (
    amount_paise ${int} PRIMARY KEY,
    plan_id TEXT NOT NULL
  );
  ALTER TABLE subscriptions ADD COLUMN short_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE subscriptions ADD COLUMN gateway_paid_count ${int} NOT NULL DEFAULT 0;
  ALTER TABLE subscriptions ADD COLUMN gateway_event_at ${int} NOT NULL DEFAULT 0;
  ALTER TABLE instalments ADD COLUMN gateway_payment_id TEXT;
  ALTER TABLE instalments ADD COLUMN gateway_refund_id TEXT;
  CREATE UNIQUE INDEX instalments_gateway_payment ON instalments (gateway_payment_id);
  CREATE TABLE gateway_events (
    event_id TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    gateway_subscription_id TEXT,
    outcome TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at ${int} NOT NULL
  );
  CREATE INDEX gateway_events_outcome ON gateway_events (outcome, received_at);
  `,
);
