/*
 * Brings an embedded SQLite file up to the current table layout by replaying an ordered list of
 * SQL scripts. migrate reads how many scripts the file has already had, then runs the rest in
 * order, each in a transaction together with its new version number. The first script creates the
 * base tables; later ones add search, session and login tracking, gateway data, and totals kept by
 * triggers. A script is found by its position, so new ones belong at the end: inserting, removing
 * or reordering entries would make existing files skip or repeat steps.
 */
import type { Database } from 'better-sqlite3';

// Each entry moves the schema one version up; user_version records how far a file has come.
const migrations: string[] = [
  `
  CREATE TABLE retailers (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    contact_person TEXT NOT NULL,
    business_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zipcode TEXT NOT NULL DEFAULT '',
    verified INTEGER NOT NULL DEFAULT 0,
    mandate_status TEXT NOT NULL DEFAULT 'Pending',
    reset_granted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX retailers_mobile ON retailers (mobile);

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX otps_retailer ON otps (retailer_id, purpose);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );

  CREATE TABLE bank_details (
    retailer_id INTEGER PRIMARY KEY REFERENCES retailers (id),
    account_type TEXT NOT NULL DEFAULT 'BD',
    upi_id TEXT NOT NULL DEFAULT '',
    payee_name TEXT NOT NULL DEFAULT '',
    account_no TEXT NOT NULL DEFAULT '',
    ifsc TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    cheque_image TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE kyc_details (
    retailer_id INTEGER PRIMARY KEY REFERENCES retailers (id),
    aadhaar_no TEXT NOT NULL DEFAULT '',
    pan_no TEXT NOT NULL DEFAULT '',
    aadhaar_front TEXT NOT NULL DEFAULT '',
    aadhaar_back TEXT NOT NULL DEFAULT '',
    pan_card TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    product_name TEXT NOT NULL,
    notes TEXT NOT NULL,
    added_on TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX customers_retailer ON customers (retailer_id, deleted);

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL UNIQUE REFERENCES customers (id),
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    gateway_id TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    emi_paise INTEGER NOT NULL,
    emi_months INTEGER NOT NULL,
    start_date TEXT NOT NULL
  );

  CREATE TABLE instalments (
    id INTEGER PRIMARY KEY,
    subscription_id INTEGER NOT NULL REFERENCES subscriptions (id),
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    seq INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    amount_paise INTEGER NOT NULL,
    status TEXT NOT NULL,
    received_on TEXT,
    settled_on TEXT,
    is_manual INTEGER NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    refund_notes TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX instalments_subscription ON instalments (subscription_id, seq);
  CREATE INDEX instalments_retailer ON instalments (retailer_id, status);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_retailer ON notifications (retailer_id, sent_at);

  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // The customer search: a LIKE with a leading wildcard reads every customer of the retailer,
  // so a trigram index over the searched columns picks the candidates first.
  `
  CREATE VIRTUAL TABLE customer_search USING fts5(
    name, mobile, product_name, content = 'customers', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO customer_search (customer_search) VALUES ('rebuild');
  CREATE TRIGGER customer_search_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customer_search (rowid, name, mobile, product_name)
    VALUES (new.id, new.name, new.mobile, new.product_name);
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON customers BEGIN
    INSERT INTO customer_search (customer_search, rowid, name, mobile, product_name)
    VALUES ('delete', old.id, old.name, old.mobile, old.product_name);
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE OF name, mobile, product_name ON customers BEGIN
    INSERT INTO customer_search (customer_search, rowid, name, mobile, product_name)
    VALUES ('delete', old.id, old.name, old.mobile, old.product_name);
    INSERT INTO customer_search (rowid, name, mobile, product_name)
    VALUES (new.id, new.name, new.mobile, new.product_name);
  END;
  `,
  // Sessions end after disuse; a password reset is carried by a single-use handle; failed logins
  // are counted per account and per client address; OTP mails remember who asked for them.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_last_used ON tokens (last_used_at);
  CREATE INDEX tokens_retailer ON tokens (retailer_id);

  CREATE TABLE reset_handles (
    id INTEGER PRIMARY KEY,
    retailer_id INTEGER NOT NULL REFERENCES retailers (id),
    handle_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE login_throttle (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL
  );
  CREATE INDEX login_throttle_last_failure ON login_throttle (last_failure_at);

  ALTER TABLE otps ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otps_client ON otps (client, created_at);
  `,
  // The payment gateway: the plan made for each EMI amount, the gateway's link, payment and
  // refund ids, and every webhook event received (its id unique, so each is applied once).
  `
  CREATE TABLE gateway_plans (
    amount_paise INTEGER PRIMARY KEY,
    plan_id TEXT NOT NULL
  );
  ALTER TABLE subscriptions ADD COLUMN short_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE subscriptions ADD COLUMN gateway_paid_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE subscriptions ADD COLUMN gateway_event_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE instalments ADD COLUMN gateway_payment_id TEXT;
  ALTER TABLE instalments ADD COLUMN gateway_refund_id TEXT;
  CREATE UNIQUE INDEX instalments_gateway_payment ON instalments (gateway_payment_id);
  CREATE TABLE gateway_events (
    event_id TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    gateway_subscription_id TEXT,
    outcome TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX gateway_events_outcome ON gateway_events (outcome, received_at);
  `,
  // The lists and the dashboard at any size. Each list's order is an index (the customer list's
  // status filter reads the mandate status copied into the customer row), the totals the
  // dashboard and the unfiltered lists show are kept per retailer by triggers in the same
  // transaction as every write, whichever code path makes it, and list_versions counts the
  // changes of a retailer's lists so that counts and page boundaries can be kept between requests.
  `
  ALTER TABLE customers ADD COLUMN mandate_status TEXT;
  UPDATE customers SET mandate_status =
    (SELECT s.status FROM subscriptions s WHERE s.customer_id = customers.id);
  DROP INDEX customers_retailer;
  CREATE INDEX customers_list ON customers (retailer_id, deleted, added_on DESC, id DESC);
  CREATE INDEX customers_list_status
    ON customers (retailer_id, deleted, mandate_status, added_on DESC, id DESC);
  CREATE INDEX instalments_open ON instalments (retailer_id, due_date, id)
    WHERE status IN ('Pending', 'Failed');
  CREATE INDEX instalments_received ON instalments (retailer_id, received_on DESC, id DESC)
    WHERE status IN ('Paid', 'Manually Paid');

  CREATE TRIGGER subscriptions_status_insert AFTER INSERT ON subscriptions BEGIN
    UPDATE customers SET mandate_status = new.status WHERE id = new.customer_id;
  END;
  CREATE TRIGGER subscriptions_status_update AFTER UPDATE OF status, customer_id ON subscriptions BEGIN
    UPDATE customers SET mandate_status = NULL
      WHERE id = old.customer_id AND old.customer_id <> new.customer_id;
    UPDATE customers SET mandate_status = new.status WHERE id = new.customer_id;
  END;
  CREATE TRIGGER subscriptions_status_delete AFTER DELETE ON subscriptions BEGIN
    UPDATE customers SET mandate_status = NULL WHERE id = old.customer_id;
  END;

  -- Customers not deleted, per retailer and mandate status ('' for a customer without one).
  CREATE TABLE customer_counts (
    retailer_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (retailer_id, status)
  ) WITHOUT ROWID;
  INSERT INTO customer_counts (retailer_id, status, n)
    SELECT retailer_id, coalesce(mandate_status, ''), count(*) FROM customers WHERE deleted = 0
    GROUP BY retailer_id, coalesce(mandate_status, '');

  -- Instalments per retailer and status: how many, and their sum.
  CREATE TABLE instalment_totals (
    retailer_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    paise INTEGER NOT NULL,
    PRIMARY KEY (retailer_id, status)
  ) WITHOUT ROWID;
  INSERT INTO instalment_totals (retailer_id, status, n, paise)
    SELECT retailer_id, status, count(*), sum(amount_paise) FROM instalments
    GROUP BY retailer_id, status;

  CREATE TABLE list_versions (
    retailer_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );

  CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customer_counts (retailer_id, status, n)
      SELECT new.retailer_id, coalesce(new.mandate_status, ''), 1 WHERE new.deleted = 0
      ON CONFLICT (retailer_id, status) DO UPDATE SET n = n + 1;
    INSERT INTO list_versions (retailer_id, version) VALUES (new.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER customer_counts_update AFTER UPDATE ON customers BEGIN
    UPDATE customer_counts SET n = n - 1
      WHERE old.deleted = 0 AND retailer_id = old.retailer_id
        AND status = coalesce(old.mandate_status, '');
    INSERT INTO customer_counts (retailer_id, status, n)
      SELECT new.retailer_id, coalesce(new.mandate_status, ''), 1 WHERE new.deleted = 0
      ON CONFLICT (retailer_id, status) DO UPDATE SET n = n + 1;
    INSERT INTO list_versions (retailer_id, version) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
    INSERT INTO list_versions (retailer_id, version)
      SELECT new.retailer_id, 1 WHERE new.retailer_id <> old.retailer_id
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers BEGIN
    UPDATE customer_counts SET n = n - 1
      WHERE old.deleted = 0 AND retailer_id = old.retailer_id
        AND status = coalesce(old.mandate_status, '');
    INSERT INTO list_versions (retailer_id, version) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;

  CREATE TRIGGER instalment_totals_insert AFTER INSERT ON instalments BEGIN
    INSERT INTO instalment_totals (retailer_id, status, n, paise)
      VALUES (new.retailer_id, new.status, 1, new.amount_paise)
      ON CONFLICT (retailer_id, status) DO UPDATE SET n = n + 1, paise = paise + excluded.paise;
    INSERT INTO list_versions (retailer_id, version) VALUES (new.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER instalment_totals_update
  AFTER UPDATE OF retailer_id, status, amount_paise, due_date, received_on, subscription_id
  ON instalments BEGIN
    UPDATE instalment_totals SET n = n - 1, paise = paise - old.amount_paise
      WHERE retailer_id = old.retailer_id AND status = old.status;
    INSERT INTO instalment_totals (retailer_id, status, n, paise)
      VALUES (new.retailer_id, new.status, 1, new.amount_paise)
      ON CONFLICT (retailer_id, status) DO UPDATE SET n = n + 1, paise = paise + excluded.paise;
    INSERT INTO list_versions (retailer_id, version) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
    INSERT INTO list_versions (retailer_id, version)
      SELECT new.retailer_id, 1 WHERE new.retailer_id <> old.retailer_id
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER instalment_totals_delete AFTER DELETE ON instalments BEGIN
    UPDATE instalment_totals SET n = n - 1, paise = paise - old.amount_paise
      WHERE retailer_id = old.retailer_id AND status = old.status;
    INSERT INTO list_versions (retailer_id, version) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = version + 1;
  END;
  `,
];

/**
 * Calling this on a file that is already current does nothing, so it can run at every start. A new
 * file passes through all five scripts, while an older one gets only those it lacks. An error from
 * a script is thrown to the caller, and the scripts before it stay committed, so the next call
 * resumes at the one that failed. A script that has already run on some file must not be edited,
 * because that file will not run it again; a change to the layout needs a further entry.
 */
export function migrate(db: Database): void {
  // SQLite keeps user_version as an integer in the database header, and it is 0 in a new file, so
  // a fresh database starts at the first script without a special case. The simple option returns
  // the bare value instead of an array of rows. A file whose number is equal to or above the
  // length of the list skips the loop entirely and keeps both its layout and its number.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The number doubles as the index of the next script. A file at 3 runs migrations[3], the
  // gateway tables, and is marked 4, then runs migrations[4], the list totals, and is marked 5.
  // Order matters because scripts build on each other: the last one drops the customers_retailer
  // index made by the first and reads subscription statuses to fill the new customer column.
  // Scripts also have to suit files with data: last_used_at is added with default 0 and then set
  // to created_at, so that existing sessions do not look unused since 1970.
  for (let version = current; version < migrations.length; version++) {
    // One transaction per script keeps the layout and its number in step. SQLite rolls back
    // CREATE, ALTER and DROP like ordinary writes, so a script failing halfway leaves neither half
    // its tables nor a raised number. Without this, a repeated run would stop at the first table
    // that already exists. The transaction also covers the copying of old rows: in the last script
    // the totals are filled from existing customers and instalments before the triggers that
    // maintain them are created, so no row is counted twice. transaction() only wraps the
    // function; the trailing call runs it.
    db.transaction(() => {
      // exec takes a whole script of many statements, which prepare would refuse. The triggers it
      // creates chain: a new customer without a mandate adds 1 under status '', then inserting its
      // subscription as Pending updates the customer row, which takes 1 from '' and adds 1 to
      // Pending. Likewise an instalment of 99900 paise going from Pending to Paid moves one count
      // and 99900 paise between the two totals. A total that falls to zero keeps its row. Each
      // such change also raises the retailer's list version; a retailer has no version row until
      // its first change.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * The user_version of a file that migrate has just brought up to date, 5 with the present list. It
 * is derived from the length of the list, so adding a script raises it without a second place to
 * edit. Comparing it with a file's own number tells whether scripts are still to be run there.
 */
export const schemaVersion = migrations.length;
