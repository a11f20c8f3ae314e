import { step } from './step';

// PostgreSQL keeps a retailer's counts, totals and list version at commit, under the retailer's
// write lock taken there: its writers then wait for each other only while those few rows change,
// not for each other's whole transactions. SQLite's writers run one at a time.
export const keptTotalsAtCommit = step({
  sqlite: `
  SELECT 1;
  `,
  postgres: `
  CREATE FUNCTION kept_totals_lock(retailer BIGINT) RETURNS void LANGUAGE sql AS $$
    SELECT pg_advisory_xact_lock(19286, (retailer % 2147483648)::int);
  $$;

  CREATE OR REPLACE FUNCTION customer_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      PERFORM kept_totals_lock(OLD.retailer_id);
      UPDATE customer_counts SET n = n - 1
        WHERE OLD.deleted = 0 AND retailer_id = OLD.retailer_id
          AND status = coalesce(OLD.mandate_status, '');
      PERFORM list_version_bump(OLD.retailer_id);
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      PERFORM kept_totals_lock(NEW.retailer_id);
      INSERT INTO customer_counts (retailer_id, status, n)
        SELECT NEW.retailer_id, coalesce(NEW.mandate_status, ''), 1 WHERE NEW.deleted = 0
        ON CONFLICT (retailer_id, status) DO UPDATE SET n = customer_counts.n + 1;
      IF TG_OP = 'INSERT' OR NEW.retailer_id <> OLD.retailer_id THEN
        PERFORM list_version_bump(NEW.retailer_id);
      END IF;
    END IF;
    RETURN NULL;
  END $$;

  CREATE OR REPLACE FUNCTION instalment_totals_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      PERFORM kept_totals_lock(OLD.retailer_id);
      UPDATE instalment_totals SET n = n - 1, paise = paise - OLD.amount_paise
        WHERE retailer_id = OLD.retailer_id AND status = OLD.status;
      PERFORM list_version_bump(OLD.retailer_id);
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      PERFORM kept_totals_lock(NEW.retailer_id);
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

  DROP TRIGGER customer_counts_insert ON customers;
  DROP TRIGGER customer_counts_update ON customers;
  DROP TRIGGER customer_counts_delete ON customers;
  CREATE CONSTRAINT TRIGGER customer_counts_insert AFTER INSERT ON customers
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();
  CREATE CONSTRAINT TRIGGER customer_counts_update AFTER UPDATE ON customers
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();
  CREATE CONSTRAINT TRIGGER customer_counts_delete AFTER DELETE ON customers
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION customer_counts_keep();

  DROP TRIGGER instalment_totals_insert ON instalments;
  DROP TRIGGER instalment_totals_update ON instalments;
  DROP TRIGGER instalment_totals_delete ON instalments;
  CREATE CONSTRAINT TRIGGER instalment_totals_insert AFTER INSERT ON instalments
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  CREATE CONSTRAINT TRIGGER instalment_totals_update
    AFTER UPDATE OF retailer_id, status, amount_paise, due_date, received_on, subscription_id
    ON instalments DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  CREATE CONSTRAINT TRIGGER instalment_totals_delete AFTER DELETE ON instalments
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION instalment_totals_keep();
  `,
});
