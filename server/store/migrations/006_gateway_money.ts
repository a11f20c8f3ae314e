import { step } from './step';

// Money as the gateway reports it: a subscription being created is kept (hidden) with its start
// time until the gateway's answer is known, a cancel or a refund whose answer was lost is
// remembered for the reconciliation, and a charge that pays no open instalment is kept and
// refunded.
export const gatewayMoney = step(
  ({ int }) => `
  ALTER TABLE subscriptions ADD COLUMN creating_since ${int};
  ALTER TABLE subscriptions ADD COLUMN cancel_requested ${int} NOT NULL DEFAULT 0;
  ALTER TABLE subscriptions ADD COLUMN final_checked ${int} NOT NULL DEFAULT 0;
  ALTER TABLE instalments ADD COLUMN refund_key TEXT;
  ALTER TABLE instalments ADD COLUMN failed_payment_id TEXT;
  ALTER TABLE instalments ADD COLUMN dispute_id TEXT;
  CREATE TABLE stray_charges (
    gateway_payment_id TEXT PRIMARY KEY,
    subscription_id ${int} NOT NULL REFERENCES subscriptions (id),
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    amount_paise ${int} NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL,
    refund_id TEXT,
    received_at ${int} NOT NULL
  );
  CREATE INDEX stray_charges_status ON stray_charges (status);
  `,
);
