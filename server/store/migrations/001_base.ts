import { step } from './step';

// Retailers and their sessions, OTPs, mail, bank and KYC details; customers with their
// subscriptions and instalments; notifications; and a key-value table for the back end's own.
export const base = step(
  ({ int, id }) => `
  CREATE TABLE retailers (
    id ${id},
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    contact_person TEXT NOT NULL,
    business_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zipcode TEXT NOT NULL DEFAULT '',
    verified ${int} NOT NULL DEFAULT 0,
    mandate_status TEXT NOT NULL DEFAULT 'Pending',
    reset_granted_at ${int},
    created_at ${int} NOT NULL
  );
  CREATE UNIQUE INDEX retailers_mobile ON retailers (mobile);

  CREATE TABLE tokens (
    id ${id},
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at ${int} NOT NULL
  );

  CREATE TABLE otps (
    id ${id},
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at ${int} NOT NULL,
    wrong_tries ${int} NOT NULL DEFAULT 0,
    used ${int} NOT NULL DEFAULT 0,
    created_at ${int} NOT NULL
  );
  CREATE INDEX otps_retailer ON otps (retailer_id, purpose);

  CREATE TABLE outbox (
    id ${id},
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at ${int} NOT NULL
  );

  CREATE TABLE bank_details (
    retailer_id ${id} REFERENCES retailers (id),
    account_type TEXT NOT NULL DEFAULT 'BD',
    upi_id TEXT NOT NULL DEFAULT '',
    payee_name TEXT NOT NULL DEFAULT '',
    account_no TEXT NOT NULL DEFAULT '',
    ifsc TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    cheque_image TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE kyc_details (
    retailer_id ${id} REFERENCES retailers (id),
    aadhaar_no TEXT NOT NULL DEFAULT '',
    pan_no TEXT NOT NULL DEFAULT '',
    aadhaar_front TEXT NOT NULL DEFAULT '',
    aadhaar_back TEXT NOT NULL DEFAULT '',
    pan_card TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE customers (
    id ${id},
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    product_name TEXT NOT NULL,
    notes TEXT NOT NULL,
    added_on TEXT NOT NULL,
    deleted ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX customers_retailer ON customers (retailer_id, deleted);

  CREATE TABLE subscriptions (
    id ${id},
    customer_id ${int} NOT NULL UNIQUE REFERENCES customers (id),
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    gateway_id TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    emi_paise ${int} NOT NULL,
    emi_months ${int} NOT NULL,
    start_date TEXT NOT NULL
  );

  CREATE TABLE instalments (
    id ${id},
    subscription_id ${int} NOT NULL REFERENCES subscriptions (id),
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    seq ${int} NOT NULL,
    due_date TEXT NOT NULL,
    amount_paise ${int} NOT NULL,
    status TEXT NOT NULL,
    received_on TEXT,
    settled_on TEXT,
    is_manual ${int} NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    refund_notes TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX instalments_subscription ON instalments (subscription_id, seq);
  CREATE INDEX instalments_retailer ON instalments (retailer_id, status);

  CREATE TABLE notifications (
    id ${id},
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    sent_at ${int} NOT NULL
  );
  CREATE INDEX notifications_retailer ON notifications (retailer_id, sent_at);

  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
);
