import { step } from './step';

// Receipts: each received instalment's number, allocated once from its retailer's counter.
export const receipts = step(
  ({ int }) => `
  CREATE TABLE receipt_counters (
    retailer_id ${int} PRIMARY KEY REFERENCES retailers (id),
    last_no ${int} NOT NULL
  );
  CREATE TABLE receipts (
    instalment_id ${int} PRIMARY KEY REFERENCES instalments (id),
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    receipt_no ${int} NOT NULL,
    UNIQUE (retailer_id, receipt_no)
  );
  `,
);
