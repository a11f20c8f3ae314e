import { step } from './step';

// The lists and the dashboard at any size. Each list's order is an index (the customer list's
// status filter reads the mandate status copied into the customer row), the totals the dashboard
// and the unfiltered lists show are kept per retailer by triggers in the same transaction as
// every write, whichever code path makes it, and list_versions counts the changes of a
// retailer's lists so that counts and page boundaries can be kept between requests. SQLite's
// triggers are written out one by one; PostgreSQL's share a function per table.
export const listTotals = step(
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
  `,
  // The mandate status copied into the customer row.
  {
    sqlite: `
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
  `,
    postgres: `
  CREATE FUNCTION subscriptions_status() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE customers SET mandate_status = NEW.status WHERE id = NEW.customer_id;
    ELSIF TG_OP = 'UPDATE' THEN
      UPDATE customers SET mandate_status = NULL
        WHERE id = OLD.customer_id AND OLD.customer_id <> NEW.customer_id;
      UPDATE customers SET mandate_status = NEW.status WHERE id = NEW.customer_id;
    ELSE
      UPDATE customers SET mandate_status = NULL WHERE id = OLD.customer_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER subscriptions_status_insert AFTER INSERT ON subscriptions
    FOR EACH ROW EXECUTE FUNCTION subscriptions_status();
  CREATE TRIGGER subscriptions_status_update AFTER UPDATE OF status, customer_id ON subscriptions
    FOR EACH ROW EXECUTE FUNCTION subscriptions_status();
  CREATE TRIGGER subscriptions_status_delete AFTER DELETE ON subscriptions
    FOR EACH ROW EXECUTE FUNCTION subscriptions_status();
  `,
  },
  ({ int, withoutRowid }) => `
  -- Customers not deleted, per retailer and mandate status ('' for a customer without one).
  CREATE TABLE customer_counts (
    retailer_id ${int} NOT NULL,
    status TEXT NOT NULL,
    n ${int} NOT NULL,
    PRIMARY KEY (retailer_id, status)
  )${withoutRowid};
  INSERT INTO customer_counts (retailer_id, status, n)
    SELECT retailer_id, coalesce(mandate_status, ''), count(*) FROM customers WHERE deleted = 0
    GROUP BY retailer_id, coalesce(mandate_status, '');

  -- Instalments per retailer and status: how many, and their sum.
  CREATE TABLE instalment_totals (
    retailer_id ${int} NOT NULL,
    status TEXT NOT NULL,
    n ${int} NOT NULL,
    paise ${int} NOT NULL,
    PRIMARY KEY (retailer_id, status)
  )${withoutRowid};
  INSERT INTO instalment_totals (retailer_id, status, n, paise)
    SELECT retailer_id, status, count(*), sum(amount_paise) FROM instalments
    GROUP BY retailer_id, status;

  CREATE TABLE list_versions (
    retailer_id ${int} PRIMARY KEY,
    version ${int} NOT NULL
  );
  `,
  // The counts and totals, and the list versions, moved by every write.
  {
    sqlite: `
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
    postgres: `
  CREATE FUNCTION list_version_bump(retailer BIGINT) RETURNS void LANGUAGE sql AS $$
    INSERT INTO list_versions (retailer_id, version) VALUES (retailer, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET version = list_versions.version + 1;
  $$;

  CREATE FUNCTION customer_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      UPDATE customer_counts SET n = n - 1
        WHERE OLD.deleted = 0 AND retailer_id = OLD.retailer_id
          AND status = coalesce(OLD.mandate_status, '');
      PERFORM list_version_bump(OLD.retailer_id);
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO customer_counts (retailer_id, status, n)
        SELECT NEW.retailer_id, coalesce(NEW.mandate_status, ''), 1 WHERE NEW.deleted = 0
        ON CONFLICT (retailer_id, status) DO UPDATE SET n = customer_counts.n + 1;
      IF TG_OP = 'INSERT' OR NEW.retailer_id <> OLD.retailer_id THEN
        PERFORM list_version_bump(NEW.retailer_id);
      END IF;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers
    FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();
  CREATE TRIGGER customer_counts_update AFTER UPDATE ON customers
    FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();
  CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers
    FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();

  CREATE FUNCTION instalment_totals_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      UPDATE instalment_totals SET n = n - 1, paise = paise - OLD.amount_paise
        WHERE retailer_id = OLD.retailer_id AND status = OLD.status;
      PERFORM list_version_bump(OLD.retailer_id);
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO instalment_totals (retailer_id, status, n, paise)
        VALUES (NEW.retailer_id, NEW.status, 1, NEW.amount_paise)
        ON CONFLICT (retailer_id, status) DO UPDATE
          SET n = instalment_totals.n + 1, paise = instalment_totals.paise + excluded.paise;
      IF TG_OP = 'INSERT' OR NEW.retailer_id <> OLD.retailer_id THEN
        PERFORM list_version_bump(NEW.retailer_id);
      END IF;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER instalment_totals_insert AFTER INSERT ON instalments
    FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  CREATE TRIGGER instalment_totals_update
    AFTER UPDATE OF retailer_id, status, amount_paise, due_date, received_on, subscription_id
    ON instalments FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  CREATE TRIGGER instalment_totals_delete AFTER DELETE ON instalments
    FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  `,
  },
);
