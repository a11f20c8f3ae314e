import { step } from './step';

// The customer search: a LIKE with a leading wildcard reads every customer of the retailer, so a
// trigram index over the searched columns picks the candidates first. SQLite keeps it in an FTS5
// table that triggers hold in step with customers; PostgreSQL has trigram indexes (pg_trgm) that
// ILIKE '%text%' can use.
export const customerSearch = step({
  sqlite: `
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
  postgres: `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX customers_search ON customers
    USING gin (name gin_trgm_ops, mobile gin_trgm_ops, product_name gin_trgm_ops);
  `,
});
