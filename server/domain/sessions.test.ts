import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AUTH_FAILED } from '../ground/refusal';
import { migrate } from '../store/migrate';
import { SqliteStore } from '../store/sqlite_store';
import type { Param, Store } from '../store/types';
import { authenticate, issueToken, signedIn } from './sessions';

// Whose turn on the connections each query of a sign-in takes: a retailer's share is for the
// queries of a session it has shown before, so a flood of forged tokens that name a retailer
// waits with the other sign-ins instead of among that retailer's own queries.
describe('the turns of sign-in checks', () => {
  let dir: string;
  let store: SqliteStore;
  let retailer: number;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavreno-sessions-turns-'));
    store = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
    await migrate(store);
    const row = await store.get<{ id: number }>(
      `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at, verified)
       VALUES ('9810000001', 'turns@example.com', 'x', 'Asha', 'Asha Stores', 0, 1) RETURNING id`,
    );
    retailer = Number(row?.id);
    token = await issueToken(store, retailer, Date.now());
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The store, recording for each statement the retailer it ran as (null for none). */
  function watched(): { store: Store; turns: (number | null)[] } {
    const party = new AsyncLocalStorage<number>();
    const turns: (number | null)[] = [];
    const view = Object.create(store) as Store;
    Object.assign(view, {
      get: <T>(sql: string, params?: readonly Param[]) => {
        turns.push(party.getStore() ?? null);
        return store.get<T>(sql, params);
      },
      run: (sql: string, params?: readonly Param[]) => {
        turns.push(party.getStore() ?? null);
        return store.run(sql, params);
      },
      onBehalfOf: <T>(id: number, work: () => Promise<T>) => party.run(id, work),
    });
    return { store: view, turns };
  }

  it('looks a new token up as no one’s, then checks it and runs the work as its retailer’s', async () => {
    const { store: view, turns } = watched();
    const forged = 'f'.repeat(64);
    await expect(authenticate(view, String(retailer), forged)).rejects.toThrow(AUTH_FAILED);
    expect(turns).toEqual([null]);
    // The first check of a real token is a lookup like any sign-in; the next is the retailer's.
    turns.length = 0;
    await expect(authenticate(view, String(retailer), token)).resolves.toBe(retailer);
    expect(turns).toEqual([null]);
    turns.length = 0;
    const answered = await signedIn(view, String(retailer), token, async (id) => {
      await view.get('SELECT 1');
      return id;
    });
    expect(answered).toBe(retailer);
    expect(turns).toEqual([retailer, retailer]);
    // A forged token naming the retailer still waits with the sign-ins.
    turns.length = 0;
    await expect(authenticate(view, String(retailer), forged)).rejects.toThrow(AUTH_FAILED);
    expect(turns).toEqual([null]);
  });
});
