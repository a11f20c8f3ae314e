// Retailers of a given size written straight into the back end's SQLite file, all in one
// transaction with prepared statements. Customers were added over the two years up to the day of
// the build, one a day apart at most, so that many share a day; each has monthly instalments
// from five days after it was added: the past ones mostly paid (some failed, some paid by hand),
// the rest pending, so the current month has dues. A built file is kept in the temp folder by
// its recipe and the schema version and copied for the next run on the same day.
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword, sha256 } from '../../server/domain/passwords';
import { schemaVersion } from '../../server/store/migrate';
import { PRODUCTS } from '../../server/dev/seed';

const FIRST = [
  'Aarav',
  'Priya',
  'Rohan',
  'Sneha',
  'Vikram',
  'Ananya',
  'Karan',
  'Divya',
  'Arjun',
  'Meera',
  'Rahul',
  'Kavya',
  'Siddharth',
  'Pooja',
  'Amit',
  'Neha',
  'Manish',
  'Ritu',
  'Suresh',
  'Lakshmi',
  'Deepak',
  'Swati',
  'Nikhil',
  'Farah',
  'Gaurav',
  'Ishaan',
  'Tanvi',
  'Varun',
  'Nisha',
  'Harsh',
  'Anjali',
  'Kunal',
  'Shreya',
  'Yash',
  'Bhavna',
  'Mohit',
  'Ayesha',
  'Rakesh',
  'Sunita',
  'Tarun',
];
const LAST = [
  'Sharma',
  'Patel',
  'Mehta',
  'Iyer',
  'Singh',
  'Reddy',
  'Malhotra',
  'Nair',
  'Gupta',
  'Joshi',
  'Verma',
  'Menon',
  'Rao',
  'Desai',
  'Chauhan',
  'Kapoor',
  'Yadav',
  'Agarwal',
  'Pillai',
  'Krishnan',
  'Bansal',
  'Kulkarni',
  'Jain',
  'Khan',
  'Saxena',
  'Bose',
  'Das',
  'Ghosh',
  'Mishra',
  'Pandey',
  'Tiwari',
  'Dubey',
  'Shetty',
  'Hegde',
  'Naidu',
  'Chopra',
  'Arora',
  'Sethi',
  'Bhatt',
  'Trivedi',
];
const MANDATE = [
  'Active',
  'Active',
  'Active',
  'Pending',
  'Authenticated',
  'Halted',
  'Paused',
  'Completed',
];

export interface RetailerSpec {
  customers: number;
  perCustomer: number;
}

export interface BenchRetailer extends RetailerSpec {
  retailerId: number;
  token: string;
  instalments: number;
}

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function addRetailer(db: Database.Database, spec: RetailerSpec, at: number, passwordHash: string) {
  const today = Math.floor(Date.now() / DAY) * DAY;
  const base = today - 730 * DAY;
  const todayIso = iso(today);
  const retailer = db
    .prepare(
      `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name,
         verified, mandate_status, created_at) VALUES (?, ?, ?, ?, ?, 1, 'Active', ?)`,
    )
    .run(
      String(9000000001 + at),
      `bench${at}@kavreno.test`,
      passwordHash,
      'Bench Owner',
      'Bench Stores',
      Date.now(),
    );
  const retailerId = Number(retailer.lastInsertRowid);
  const customer = db.prepare(
    `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const subscription = db.prepare(
    `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const instalment = db.prepare(
    `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status, received_on, is_manual)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let instalments = 0;
  for (let i = 0; i < spec.customers; i++) {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
    const added = base + Math.floor((i * 730) / spec.customers) * DAY;
    const c = customer.run(
      retailerId,
      name,
      String(7000000000 + ((i * 7919) % 2999999999)),
      PRODUCTS[i % PRODUCTS.length],
      `Bought in store, customer ${i}`,
      iso(added),
    );
    const emiPaise = 50_000 + (i % 20) * 10_000;
    const s = subscription.run(
      c.lastInsertRowid,
      retailerId,
      `sub_b${at}x${String(i).padStart(9, '0')}`,
      MANDATE[i % MANDATE.length],
      emiPaise,
      spec.perCustomer,
      iso(added + 5 * DAY),
    );
    for (let k = 0; k < spec.perCustomer; k++) {
      const due = iso(added + (5 + k * 30) * DAY);
      const past = due < todayIso;
      const status = !past
        ? 'Pending'
        : i % 7 === 0
          ? 'Failed'
          : i % 13 === 0
            ? 'Manually Paid'
            : 'Paid';
      const paid = status === 'Paid' || status === 'Manually Paid';
      instalment.run(
        s.lastInsertRowid,
        retailerId,
        k + 1,
        due,
        emiPaise,
        status,
        paid ? due : null,
        status === 'Manually Paid' ? 1 : 0,
      );
      instalments++;
    }
  }
  return { retailerId, instalments };
}

/**
 * Adds the retailers to the schema-only file at `file` (the server has created it and stopped),
 * from the kept copy when there is one; answers each with a fresh token.
 */
export async function addRetailers(file: string, specs: RetailerSpec[]): Promise<BenchRetailer[]> {
  const recipe = specs.map((spec) => `${spec.customers}x${spec.perCustomer}`).join('-');
  const folder = join(tmpdir(), 'kavreno-bench-fixtures');
  const kept = join(folder, `v${schemaVersion}-${iso(Date.now())}-${recipe}.sqlite`);
  if (existsSync(kept)) {
    copyFileSync(kept, file);
  } else {
    const db = new Database(file);
    const passwordHash = await hashPassword('bench-password');
    db.transaction(() => {
      specs.forEach((spec, at) => addRetailer(db, spec, at, passwordHash));
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    mkdirSync(folder, { recursive: true });
    copyFileSync(file, `${kept}.part`);
    renameSync(`${kept}.part`, kept);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A session token as the back end issues one: only its hash is stored.
  const issueToken = (retailerId: number, now: number): string => {
    const token = randomBytes(32).toString('hex');
    db.prepare(
      'INSERT INTO tokens (retailer_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(retailerId, sha256(token), now, now);
    return token;
  };
  const found = specs.map((spec, at) => {
    const row = db
      .prepare(
        `SELECT r.id, (SELECT count(*) FROM instalments i WHERE i.retailer_id = r.id) AS n
         FROM retailers r WHERE r.mobile = ?`,
      )
      .get(String(9000000001 + at)) as { id: number; n: number };
    return {
      ...spec,
      retailerId: row.id,
      instalments: row.n,
      token: issueToken(row.id, Date.now()),
    };
  });
  db.close();
  return found;
}
