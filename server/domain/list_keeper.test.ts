import type { Param, Store } from '../store/types';
import { migratedEngines, type Opened } from '../testing/migrated_engines';
import { ListKeeper } from './list_keeper';
import { Filter, type ListQuery } from './list_query';

// A page read again while the list stands is one statement (its rows with the list's version);
// once a write moves the version, the page and its total are read anew. Every answer is compared
// with the plain query of the same rows.

const engines = migratedEngines('keeper');

/** The statements the keeper sends, as it sends them. */
function counted(store: Store): { store: Pick<Store, 'reads'>; sent: string[] } {
  const sent: string[] = [];
  const reads: Store['reads'] = {
    engine: store.reads.engine,
    all: <T>(sql: string, params?: readonly Param[]) => {
      sent.push(sql);
      return store.reads.all<T>(sql, params);
    },
    get: <T>(sql: string, params?: readonly Param[]) => {
      sent.push(sql);
      return store.reads.get<T>(sql, params);
    },
  };
  return { store: { reads }, sent };
}

describe.each(engines)('list pages read as kept (%s)', (_engine, open) => {
  let opened: Opened;
  let store: Store;
  let retailer: number;
  let added = 0;

  const addCustomer = (name: string) =>
    store.run(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (?, ?, '9000000000', 'Phone', '', ?)`,
      [retailer, name, `2026-01-${String(10 + (added++ % 18)).padStart(2, '0')}`],
    );

  beforeAll(async () => {
    opened = await open();
    store = opened.store;
    const row = await store.get<{ id: number }>(
      `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
       VALUES ('9800000001', 'keeper@example.com', 'x', 'Asha', 'Asha Stores', 0) RETURNING id`,
    );
    retailer = Number(row?.id);
    for (let i = 0; i < 14; i++) await addCustomer(i % 3 === 0 ? `Ravi ${i}` : `Meena ${i}`);
  });
  afterAll(() => opened.done());

  /** The customers newest first; `broad` picks the same rows through another filter. */
  const query = (keyword: string, broad: boolean): ListQuery => {
    const filter = (shape: string) => {
      const f = new Filter().where('c.retailer_id = ?', retailer).where('c.deleted = 0');
      return keyword === '' ? f : f.where(`${shape} LIKE ?`, `%${keyword}%`);
    };
    const q: ListQuery = {
      name: 'keeper_test',
      retailerId: retailer,
      from: 'FROM customers c',
      filter: filter('c.name'),
      select: 'SELECT c.id, c.name',
      order: ['c.added_on', 'c.id'],
      descending: true,
    };
    if (broad) {
      q.rowsFilter = async (total, keep) =>
        total * 2 >= (await keep(async () => 14)) ? filter('(c.name)') : q.filter;
    }
    return q;
  };

  const plain = async (q: ListQuery, offset: number) => {
    const rows = await store.all(
      `${q.select} ${q.from} WHERE ${q.filter.sql} ORDER BY c.added_on DESC, c.id DESC LIMIT 10 OFFSET ?`,
      [...q.filter.params, offset],
    );
    const total = await store.get<{ n: number }>(
      `SELECT count(*) AS n ${q.from} WHERE ${q.filter.sql}`,
      q.filter.params,
    );
    return { total: Number(total?.n), rows };
  };

  it.each([
    ['the first page', '', false, 0],
    ['the second page', '', false, 10],
    ['a searched page whose filter is chosen by a kept count', 'Meena', true, 0],
    ['a page past the end, then not', 'Kiran', false, 0],
  ])(
    '%s: one statement while the list stands, the new rows once it moves',
    async (_name, keyword, broad, offset) => {
      const { store: watched, sent } = counted(store);
      const keeper = new ListKeeper(watched);
      const q = () => query(keyword, broad);
      expect(await keeper.page(q(), offset)).toEqual(await plain(q(), offset));
      sent.length = 0;
      expect(await keeper.page(q(), offset)).toEqual(await plain(q(), offset));
      expect(sent).toHaveLength(1);
      // A write moves the version: the guess is read, found out of date, and the page read anew.
      await addCustomer(`${keyword} Ravi`);
      await addCustomer(`Meena ${keyword}`);
      const after = await keeper.page(q(), offset);
      expect(after).toEqual(await plain(q(), offset));
      sent.length = 0;
      expect(await keeper.page(q(), offset)).toEqual(after);
      expect(sent).toHaveLength(1);
    },
  );
});
