/*
 * Fills an empty store with one demo retailer, 25 customers with mandates in every status, their
 * instalment history and matching notifications. All dates are counted from the given day, and all
 * variety comes from one seeded random sequence. A marker row in meta, written in the same
 * transaction as the data, keeps the demo from being seeded twice. Each mandate is created first,
 * then its instalments are moved to the states its status calls for, while notifications are
 * collected and written at the end.
 */
import { hashPassword } from '../domain/passwords';
import { addDays, addMonths, formatDisplayDate, monthBounds, type IsoDate } from '../ground/dates';
import { createMandate } from '../domain/mandates';
import { formatAmount } from '../ground/money';
import { notify } from '../domain/notifications';
import type { Store } from '../store/types';
import type { MandateStatus } from '../ground/statuses';
import { seededRandom } from './seeded_random';
import { storePhoto } from '../domain/uploads';
import { solidPng } from './png';

export const DEMO = {
  mobile: '9876543210',
  password: 'demo1234',
  businessName: 'Demo Traders',
  email: 'demo@kavreno.test',
  contactPerson: 'Ravi Kumar',
};

/**
 * Paired with PLAN by position: each of the 25 entries there takes the name at the same index, so
 * the two lists must stay equally long.
 */
const NAMES = [
  'Aarav Sharma',
  'Priya Patel',
  'Rohan Mehta',
  'Sneha Iyer',
  'Vikram Singh',
  'Ananya Reddy',
  'Karan Malhotra',
  'Divya Nair',
  'Arjun Gupta',
  'Meera Joshi',
  'Rahul Verma',
  'Kavya Menon',
  'Siddharth Rao',
  'Pooja Desai',
  'Amit Chauhan',
  'Neha Kapoor',
  'Manish Yadav',
  'Ritu Agarwal',
  'Suresh Pillai',
  'Lakshmi Krishnan',
  'Deepak Bansal',
  'Swati Kulkarni',
  'Nikhil Jain',
  'Farah Khan',
  'Gaurav Saxena',
];
/** What the demo's customers bought; the benchmark fixtures sell the same goods. */
export const PRODUCTS = [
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
// 25 mandates over every status; Active first so that the biggest history is an active one.
const PLAN: MandateStatus[] = [
  ...Array<MandateStatus>(7).fill('Active'),
  ...Array<MandateStatus>(4).fill('Pending'),
  ...Array<MandateStatus>(3).fill('Authenticated'),
  ...Array<MandateStatus>(3).fill('Halted'),
  ...Array<MandateStatus>(2).fill('Paused'),
  ...Array<MandateStatus>(3).fill('Cancelled'),
  ...Array<MandateStatus>(3).fill('Completed'),
];

/** Milliseconds of an ISO date at the given hour, local time. */
function momentOf(date: IsoDate, hour: number): number {
  // Date counts months from 0, hence m - 1: '2024-06-01' at hour 10 becomes 1 June, 10:00 local
  // time.
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 0, 0).getTime();
}

export async function seedDemo(store: Store, uploadsDir: string, today: IsoDate): Promise<void> {
  // A quick way out that spares the password hashing; the insert inside the transaction is what
  // decides between processes.
  if (await store.get(`SELECT value FROM meta WHERE key = 'demo_seeded'`)) return;
  // A fixed seed: every fresh demo looks the same on a given day.
  const random = seededRandom(20240601);
  // Every draw takes the next number of one shared sequence, so adding, removing or reordering a
  // draw changes all the data after it.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  // Both ends are included: between(3, 12) can give 3, 12 and anything between.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const passwordHash = await hashPassword(DEMO.password);
  const photo = (rgb: [number, number, number], label: string) =>
    storePhoto(uploadsDir, solidPng(48, 32, rgb), label);

  await store.transaction(async (db) => {
    // Processes starting together on one database: the first to mark the demo seeds it, the
    // others wait for its commit here and leave.
    const marked = await db.run(
      `INSERT INTO meta (key, value) VALUES ('demo_seeded', ?) ON CONFLICT (key) DO NOTHING`,
      [formatDisplayDate(today)],
    );
    if (marked.changes === 0) return;
    const inserted = await db.get<{ id: number }>(
      `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, address,
         city, state, zipcode, verified, mandate_status, created_at)
       VALUES (?, ?, ?, ?, ?, '12 MG Road', 'Pune', 'Maharashtra', '411001', 1, 'Active', ?)
       RETURNING id`,
      [
        DEMO.mobile,
        DEMO.email,
        passwordHash,
        DEMO.contactPerson,
        DEMO.businessName,
        momentOf(addMonths(today, -14), 10),
      ],
    );
    const retailerId = Number(inserted?.id);
    await db.run(
      `INSERT INTO bank_details (retailer_id, account_type, upi_id, payee_name, account_no, ifsc, bank_name, cheque_image)
       VALUES (?, 'BD', 'demotraders@upi', 'Demo Traders', '50100123456789', 'HDFC0001234', 'HDFC Bank', ?)`,
      [retailerId, photo([230, 230, 210], 'cheque')],
    );
    await db.run(
      `INSERT INTO kyc_details (retailer_id, aadhaar_no, pan_no, aadhaar_front, aadhaar_back, pan_card)
       VALUES (?, '234567890123', 'ABCDE1234F', ?, ?, ?)`,
      [
        retailerId,
        photo([200, 220, 255], 'aadhaar front'),
        photo([180, 200, 240], 'aadhaar back'),
        photo([255, 230, 200], 'pan'),
      ],
    );

    const [monthStart] = monthBounds(today);
    const events: [IsoDate, number, string, string][] = [];
    const setInstalment = (...params: (string | number | null)[]) =>
      db.run(
        `UPDATE instalments SET status = ?, received_on = ?, settled_on = ?, is_manual = ?, notes = ?
         WHERE subscription_id = ? AND seq = ?`,
        params,
      );

    for (const [index, status] of PLAN.entries()) {
      const name = NAMES[index];
      const months = index === 0 ? 12 : between(3, 12);
      // Stopping at 28 gives a day that exists in every month, so monthly due dates never need
      // shortening.
      const dueDay = between(1, 28);
      const thisMonthDue = addDays(monthStart, dueDay - 1);
      // Mandates not yet charged start 11 to 40 days ahead. Completed ones end before this month:
      // 6 instalments started 7 months back have their last due date 2 months ago. The rest start
      // 1 to months - 1 months back, so they have at least one past due date and at least one from
      // this month on.
      let start: IsoDate;
      if (status === 'Pending' || status === 'Authenticated')
        start = addDays(today, between(11, 40));
      else if (status === 'Completed') start = addMonths(thisMonthDue, -(months + between(1, 3)));
      else start = addMonths(thisMonthDue, -between(1, months - 1));
      // Counting back from the earlier of start and today keeps the customer's entry before the
      // first due date and in the past. ISO dates compare correctly as strings.
      const addedOn = addDays(start < today ? start : today, -between(2, 12));
      // Whole hundreds from ₹800 to ₹6,000, with ₹50 added about one time in five: 12 gives 120000
      // paise, or 125000 with the extra.
      const emiPaise = between(8, 60) * 10000 + (random() < 0.2 ? 5000 : 0);
      const subscriptionId = await createMandate(store, {
        retailerId,
        name,
        mobile: `9${String(between(100000000, 899999999))}`,
        productName: pick(PRODUCTS),
        notes:
          random() < 0.5 ? 'Down payment received in cash' : 'Customer prefers calls after 6 pm',
        addedOn,
        emiPaise,
        emiMonths: months,
        startDate: start,
        status,
        gatewayId: `sub_Demo${String(index + 1).padStart(2, '0')}${'XyZ0aB1cD2eF'.slice(0, 8)}`,
      });
      events.push([
        addedOn,
        11,
        'Customer added',
        `${name} was added with an EMI of ₹${formatAmount(emiPaise)}.`,
      ]);

      let lastPaid = 0;
      const dues = Array.from({ length: months }, (_, i) => addMonths(start, i));
      // Only due dates before the first of this month count as past. They ascend, so the first
      // pastCount instalments are exactly the past ones.
      const pastCount = dues.filter((due) => due < monthStart).length;
      for (let seq = 1; seq <= months; seq++) {
        const due = dues[seq - 1];
        const past = seq <= pastCount;
        let state = 'Pending';
        // A halted mandate fails at the end of its past instalments: the last one for an even
        // index, the last two for an odd one. With 4 past, index 14 fails number 4 and index 15
        // fails numbers 3 and 4.
        if (status === 'Completed') state = random() < 0.8 ? 'Paid' : 'Manually Paid';
        else if (status === 'Halted' && past && seq > pastCount - 1 - (index % 2)) state = 'Failed';
        else if (past) {
          // For an active mandate, a roll above 0.9 is a refund, above 0.75 a manual payment,
          // otherwise a gateway payment. Other statuses have no refunds, so 0.95 there means paid
          // manually.
          const roll = random();
          state =
            status === 'Active' && roll > 0.9 ? 'Refunded' : roll > 0.75 ? 'Manually Paid' : 'Paid';
        } else if (status === 'Cancelled') state = 'Cancelled';
        // Instalments still pending are left as the mandate's creation made them.
        if (state === 'Pending') continue;
        const received = state === 'Failed' || state === 'Cancelled' ? null : due;
        const settled = received && state !== 'Refunded' ? addDays(received, 2) : null;
        await setInstalment(
          state,
          received,
          settled,
          state === 'Manually Paid' ? 1 : 0,
          state === 'Manually Paid' ? 'Paid in cash at the shop' : '',
          subscriptionId,
          seq,
        );
        // Manual payments are passed over, so the step after the loop reopens a gateway payment.
        if (state === 'Paid') lastPaid = seq;
        if (received)
          events.push([
            received,
            9,
            'Payment received',
            `₹${formatAmount(emiPaise)} received from ${name}.`,
          ]);
        if (state === 'Failed')
          events.push([
            due,
            9,
            'Payment failed',
            `The EMI of ₹${formatAmount(emiPaise)} from ${name} could not be collected.`,
          ]);
        if (state === 'Refunded')
          events.push([
            addDays(due, 1),
            15,
            'Refund initiated',
            `₹${formatAmount(emiPaise)} will be refunded to ${name}.`,
          ]);
      }
      // A few recent gateway payments are not settled yet, so that a refund can be tried.
      if (status === 'Active' && index % 2 === 0 && lastPaid > 0) {
        await db.run(
          'UPDATE instalments SET settled_on = NULL WHERE subscription_id = ? AND seq = ?',
          [subscriptionId, lastPaid],
        );
      }
      if (status !== 'Pending')
        events.push([
          addDays(addedOn, 1),
          12,
          'Mandate authorised',
          `${name} authorised the e-mandate.`,
        ]);
      // Dated the second of this month, or today when today is the first.
      if (status === 'Halted')
        events.push([
          today < addDays(monthStart, 1) ? today : addDays(monthStart, 1),
          8,
          'Mandate halted',
          `The e-mandate of ${name} was halted.`,
        ]);
    }

    for (const [date, hour, title, summary] of events) {
      // No notification gets a date after today; the random minute spreads those that share an
      // hour.
      const at = date > today ? today : date;
      await notify(db, retailerId, title, summary, momentOf(at, hour) + between(0, 59) * 60 * 1000);
    }
  });
}
