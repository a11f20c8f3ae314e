import { appBody, BASIC, TestApi, type Answer, type Session } from '../../testing/api_client';
import { pdfText } from '../../testing/pdf_text';

// The receipts of received instalments: the PDF's fields as a reader extracts them, the receipt
// numbers (one per instalment, counted per retailer), and the requests that get no receipt.

interface Arranged {
  paid: number;
  manual: number;
  pending: number;
  refunded: number;
  failed: number;
}

async function arrange(
  api: TestApi,
  session: Session,
  gatewayId: string,
  customer = 'Asha Verma',
): Promise<Arranged> {
  const retailer = Number(session.user_id);
  await api.execute(
    `UPDATE retailers SET business_name = 'Verma Electronics', address = '12 MG Road',
       city = 'Pune', state = 'Maharashtra', zipcode = '411001' WHERE id = ?`,
    [retailer],
  );
  const [c] = await api.query<{ id: number }>(
    `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
     VALUES (?, ?, '9123456780', 'Fridge, 250 L', '', '2026-01-01') RETURNING id`,
    [retailer, customer],
  );
  const [s] = await api.query<{ id: number }>(
    `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise,
       emi_months, start_date) VALUES (?, ?, ?, 'Active', 150050, 12, '2026-01-05') RETURNING id`,
    [c.id, retailer, gatewayId],
  );
  const rows: [string, string | null, number, string, string | null][] = [
    ['Paid', '2026-02-05', 0, '', `pay_${gatewayId}_2`],
    ['Manually Paid', '2026-03-07', 1, 'Cash at the counter, ₹ note', null],
    ['Pending', null, 0, '', null],
    ['Refunded', '2026-04-05', 0, '', `pay_${gatewayId}_4`],
    ['Failed', null, 0, '', null],
  ];
  const ids: number[] = [];
  for (const [index, [status, received, manual, notes, paymentId]] of rows.entries()) {
    const [row] = await api.query<{ id: number }>(
      `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status,
         received_on, settled_on, is_manual, notes, gateway_payment_id)
       VALUES (?, ?, ?, ?, 150050, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [s.id, retailer, index + 2, `2026-0${index + 2}-05`, status, received, received, manual]
        .concat([notes, paymentId])
        .map((v) => v as string | number | null),
    );
    ids.push(Number(row.id));
  }
  const [paid, manual, pending, refunded, failed] = ids;
  return { paid, manual, pending, refunded, failed };
}

describe('payment_receipt', () => {
  let api: TestApi;
  let shop: Session;
  let other: Session;
  let mine: Arranged;
  let theirs: Arranged;

  beforeAll(async () => {
    api = await TestApi.start();
    shop = await api.newRetailer('9400000301');
    other = await api.newRetailer('9400000302');
    mine = await arrange(api, shop, 'sub_receipt_a');
    theirs = await arrange(api, other, 'sub_receipt_b', 'Ravi Kumar');
  });
  afterAll(() => api.close());

  const ask = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    api.raw('/api/payment_receipt.php', {
      body: appBody(fields),
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: BASIC,
        ...headers,
      },
    });

  async function receipt(session: Session, paymentId: number, language?: string) {
    const response = await ask(
      { ...session, payment_id: String(paymentId) },
      language === undefined ? {} : { 'accept-language': language },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { ...pdfText(bytes), disposition: response.headers.get('content-disposition') };
  }

  async function refusal(fields: Record<string, string>): Promise<Answer> {
    const response = await ask(fields);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await response.json()) as Answer;
  }

  const flat = (text: string) => text.replace(/\s+/g, ' ');

  it('prints every field of an auto-debited EMI on one page', async () => {
    const { pages, text, disposition } = await receipt(shop, mine.paid);
    expect(pages).toBe(1);
    const printed = flat(text);
    for (const expected of [
      'Verma Electronics',
      '12 MG Road',
      'Pune, Maharashtra 411001',
      'Phone: 9400000301',
      'Payment Receipt',
      'Receipt No. R-000001',
      'Customer Asha Verma',
      'Mobile 9123456780',
      'Product Fridge, 250 L',
      'Instalment EMI 2 of 12',
      'Amount ₹1,500.50',
      'Paid on 5 Feb 2026',
      'Paid by Auto-debit (e-mandate)',
      'Payment id pay_sub_receipt_a_2',
    ]) {
      expect(printed).toContain(expected);
    }
    expect(printed).not.toContain('Notes');
    expect(disposition).toBe('attachment; filename="receipt-R-000001.pdf"');
  });

  it('prints a payment taken in the shop with its notes instead of a payment id', async () => {
    const printed = flat((await receipt(shop, mine.manual)).text);
    expect(printed).toContain('Instalment EMI 3 of 12');
    expect(printed).toContain('Paid on 7 Mar 2026');
    expect(printed).toContain('Paid by In the shop');
    expect(printed).toContain('Notes Cash at the counter, ₹ note');
    expect(printed).not.toContain('Payment id');
  });

  it('prints in the language the app asks for, names and numbers as they are', async () => {
    const printed = flat((await receipt(shop, mine.manual, 'hi-IN,hi;q=0.9')).text);
    // Shaped Devanagari comes out of the PDF in drawing order; these words keep theirs.
    for (const expected of [
      'Verma Electronics',
      'भुगतान की रसीद',
      'Asha Verma',
      '12 में से EMI 3',
      'रकम ₹1,500.50',
      'भुगतान की तारीख 7',
    ]) {
      expect(printed).toContain(expected);
    }
    expect(printed).not.toMatch(/Payment Receipt|Customer|Paid on|In the shop|Mar/);
    const english = flat((await receipt(shop, mine.manual, 'en')).text);
    expect(english).toContain('Paid on 7 Mar 2026');
  });

  it('gives each EMI one number for good, counted per retailer', async () => {
    const numberOf = async (session: Session, id: number) =>
      /Receipt No\. (R-\d{6})/.exec(flat((await receipt(session, id)).text))?.[1];
    expect(await numberOf(shop, mine.paid)).toBe('R-000001');
    expect(await numberOf(shop, mine.manual)).toBe('R-000002');
    expect(await numberOf(shop, mine.paid)).toBe('R-000001');
    // The other retailer's first receipt, asked for several times at once, takes one number.
    const numbers = await Promise.all([1, 2, 3, 4].map(() => numberOf(other, theirs.manual)));
    expect(numbers).toEqual(['R-000001', 'R-000001', 'R-000001', 'R-000001']);
    expect(await numberOf(other, theirs.paid)).toBe('R-000002');
    const kept = await api.query<{ retailer_id: number; receipt_no: number }>(
      'SELECT retailer_id, receipt_no FROM receipts ORDER BY retailer_id, receipt_no',
    );
    expect(kept.map((r) => [Number(r.retailer_id), Number(r.receipt_no)])).toEqual([
      [Number(shop.user_id), 1],
      [Number(shop.user_id), 2],
      [Number(other.user_id), 1],
      [Number(other.user_id), 2],
    ]);
  });

  it('keeps a long name and long notes on one page', async () => {
    const long = 'Srinivasa Venkataraghavan '.repeat(12);
    await api.execute('UPDATE customers SET name = ? WHERE retailer_id = ?', [
      long,
      Number(shop.user_id),
    ]);
    await api.execute('UPDATE instalments SET notes = ? WHERE id = ?', [
      'Paid in cash, counted twice. '.repeat(40),
      mine.manual,
    ]);
    const { pages, text } = await receipt(shop, mine.manual);
    expect(pages).toBe(1);
    expect(flat(text)).toContain('Srinivasa Venkataraghavan');
  });

  // A stranger, another retailer, an instalment not received and bad ids get the JSON refusal,
  // and no receipt number is spent on them.
  it.each<[string, () => Record<string, string>, string]>([
    [
      "another retailer's instalment",
      () => ({ ...shop, payment_id: String(theirs.paid) }),
      'This payment was not found',
    ],
    [
      'a pending instalment',
      () => ({ ...shop, payment_id: String(mine.pending) }),
      'A receipt is given only for a paid EMI',
    ],
    [
      'a failed instalment',
      () => ({ ...shop, payment_id: String(mine.failed) }),
      'A receipt is given only for a paid EMI',
    ],
    [
      'a refunded instalment',
      () => ({ ...shop, payment_id: String(mine.refunded) }),
      'A receipt is given only for a paid EMI',
    ],
    ['no payment id', () => ({ ...shop }), 'The request lacks "payment_id"'],
    ['a non-numeric id', () => ({ ...shop, payment_id: '12abc' }), 'Invalid payment'],
    ['a negative id', () => ({ ...shop, payment_id: '-1' }), 'Invalid payment'],
    ['an id of zero', () => ({ ...shop, payment_id: '0' }), 'Invalid payment'],
    ['an unknown id', () => ({ ...shop, payment_id: '999999' }), 'This payment was not found'],
    [
      'a stranger without a token',
      () => ({ user_id: shop.user_id, app_token: '', payment_id: String(mine.paid) }),
      'authorization failed',
    ],
    [
      "another retailer's token",
      () => ({ user_id: shop.user_id, app_token: other.app_token, payment_id: String(mine.paid) }),
      'authorization failed',
    ],
    ['no session at all', () => ({ payment_id: String(mine.paid) }), 'authorization failed'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = await api.query<{ n: number }>('SELECT count(*) AS n FROM receipts');
    expect(await refusal(fields())).toEqual({ status: 'failure', msg });
    const after = await api.query<{ n: number }>('SELECT count(*) AS n FROM receipts');
    expect(Number(after[0].n)).toBe(Number(before[0].n));
  });

  it('answers a request without the API credentials 401, with no PDF', async () => {
    const response = await ask(
      { ...shop, payment_id: String(mine.paid) },
      { authorization: 'Basic bm9ib2R5Om5vdGhpbmc=' },
    );
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});
