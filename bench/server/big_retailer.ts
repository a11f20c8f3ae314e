// A retailer with 100,000 customers and 1,000,000 instalments, written straight into the
// back end's SQLite file in one transaction with prepared statements.
import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

import { hashPassword, sha256 } from '../../server/auth';

/**
 * The 40 first names and 40 last names below combine into 1,600 full names before the sequence
 * repeats, so in a large run many customers share a name.
 */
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
const PRODUCTS = [
  'Samsung Galaxy A55',
  'LG Refrigerator 260L',
  'Sony Bravia 43"',
  'Whirlpool Washer 7kg',
  'HP Laptop 15s',
  'Voltas AC 1.5 Ton',
  'iPhone 15',
  'Godrej Almirah',
  'Bajaj Mixer Grinder',
  'Hero Splendor Plus',
];
/**
 * The list is cycled by customer index, so a repeated entry works as a weight: three customers in
 * eight get 'Active', the other states one in eight each.
 */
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

export interface BigRetailer {
  retailerId: number;
  token: string;
  customers: number;
  instalments: number;
}

/**
 * Works in UTC from a base at UTC midnight, so whole days never drift with a local clock change: 0
 * days from the base used here gives 2023-01-01, 35 days gives 2023-02-05.
 */
const iso = (base: number, days: number) =>
  new Date(base + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The file must already hold the tables written here, since only rows are inserted. The returned
 * token is the one plain copy; the database can't give it back.
 */
export async function addBigRetailer(
  file: string,
  customers = 100_000,
  perCustomer = 10,
): Promise<BigRetailer> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Hashed before the transaction opens, because better-sqlite3 transactions are synchronous and
  // can't span an await.
  const passwordHash = await hashPassword('bench-password');
  const base = Date.UTC(2023, 0, 1);
  // One commit covers every row: an insert that throws rolls all of them back, and the disk isn't
  // synced once per row.
  const result = db.transaction(() => {
    const retailer = db
      .prepare(
        `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name,
           verified, mandate_status, created_at) VALUES (?, ?, ?, ?, ?, 1, 'Active', ?)`,
      )
      .run(
        '9000000001',
        'bench@kavreno.test',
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
      `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status, received_on)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let instalments = 0;
    for (let i = 0; i < customers; i++) {
      // The last name moves on after each full round of first names: customer 41 takes index 1 in
      // both lists and becomes Priya Patel.
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
      // Spreads customers evenly over days 0 to 729. With 100,000 of them, customers 0 to 136
      // share day 0 and customer 137 opens day 1.
      const addedDay = Math.floor((i * 730) / customers);
      const c = customer.run(
        retailerId,
        name,
        String(7000000000 + i * 7919),
        PRODUCTS[i % PRODUCTS.length],
        `Bought in store, customer ${i}`,
        iso(base, addedDay),
      );
      // Twenty amounts from 50,000 to 240,000 paise; customer 3 pays 80,000 per instalment.
      const emiPaise = 50_000 + (i % 20) * 10_000;
      const s = subscription.run(
        c.lastInsertRowid,
        retailerId,
        `sub_bench${String(i).padStart(9, '0')}`,
        MANDATE[i % MANDATE.length],
        emiPaise,
        perCustomer,
        iso(base, addedDay + 5),
      );
      for (let k = 0; k < perCustomer; k++) {
        // The paid instalments are an unbroken run from the first. With ten per customer, customer
        // 0 has none paid, customer 10 has all ten, and customer 14 has three (14 % 11).
        const paid = k < i % (perCustomer + 1);
        // Dues are 30 days apart, not calendar months, and the first falls on the subscription's
        // start date.
        const due = iso(base, addedDay + 5 + k * 30);
        instalment.run(
          s.lastInsertRowid,
          retailerId,
          k + 1,
          due,
          emiPaise,
          paid ? 'Paid' : 'Pending',
          paid ? due : null,
        );
        instalments++;
      }
    }
    return { retailerId, instalments };
  })();
  // A session token as the back end issues one: only its hash is stored.
  const token = randomBytes(32).toString('hex');
  const at = Date.now();
  db.prepare(
    'INSERT INTO tokens (retailer_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(result.retailerId, sha256(token), at, at);
  db.close();
  return { retailerId: result.retailerId, token, customers, instalments: result.instalments };
}
