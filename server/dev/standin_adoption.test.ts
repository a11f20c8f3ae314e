import { TestApi } from '../testing/api_client';

// A data folder with more mandates than one batch of the start-up adoption, made while the back
// end was down (as a copied or generated data folder is).
const MANDATES = 2_300;

/**
 * Inserts in chunks of 250 rows, which bounds the parameters of one statement: seven columns make
 * at most 1,750. The ids come back in the order of `rows`, because callers pair them with other
 * arrays by index.
 */
async function insertMany(
  api: TestApi,
  table: string,
  columns: string[],
  rows: (string | number | null)[][],
): Promise<number[]> {
  const ids: number[] = [];
  for (let at = 0; at < rows.length; at += 250) {
    const batch = rows.slice(at, at + 250);
    const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    const found = await api.query<{ id: number }>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values} RETURNING id`,
      batch.flat(),
    );
    // RETURNING promises no row order, so each chunk is sorted by number; this relies on ids
    // rising in the order of the inserted rows.
    ids.push(...found.map((row) => Number(row.id)).sort((a, b) => a - b));
  }
  return ids;
}

async function adoptionEnded(api: TestApi): Promise<void> {
  const standin = api.server.standin!;
  // A failed batch leaves `adopter` set, so the wait is bounded and the expectation below then
  // fails.
  for (let waited = 0; standin.adopter !== null && waited < 30_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(standin.adopter).toBeNull();
}

describe('the stand-in adopting a large data folder at start-up', () => {
  let api: TestApi;
  const gatewayIds = Array.from(
    { length: MANDATES },
    (_, i) => `sub_big${String(i).padStart(7, '0')}`,
  );

  beforeAll(async () => {
    const first = await TestApi.start();
    const retailerId = Number((await first.newRetailer('9600000002')).user_id);
    const customers = await insertMany(
      first,
      'customers',
      ['retailer_id', 'name', 'mobile', 'product_name', 'notes', 'added_on'],
      gatewayIds.map((_, i) => [
        retailerId,
        `Asha ${i}`,
        String(8100000000 + i),
        'TV',
        '',
        '2024-01-01',
      ]),
    );
    const subscriptions = await insertMany(
      first,
      'subscriptions',
      [
        'customer_id',
        'retailer_id',
        'gateway_id',
        'status',
        'emi_paise',
        'emi_months',
        'start_date',
      ],
      customers.map((id, i) => [id, retailerId, gatewayIds[i], 'Active', 50_000, 2, '2024-01-05']),
    );
    // Two instalments per mandate, 4,600 rows: the first is paid and gets a payment, the second
    // stays pending and must not be counted.
    await insertMany(
      first,
      'instalments',
      [
        'subscription_id',
        'retailer_id',
        'seq',
        'due_date',
        'amount_paise',
        'status',
        'received_on',
      ],
      subscriptions.flatMap((id) => [
        [id, retailerId, 1, '2024-01-05', 50_000, 'Paid', '2024-01-05'],
        [id, retailerId, 2, '2099-02-05', 50_000, 'Pending', null],
      ]),
    );
    await first.close(false);
    api = await TestApi.start({ dataDir: first.dataDir });
  });
  afterAll(() => api.close());

  it('serves a mandate the background adoption has not reached yet, then knows them all', async () => {
    const standin = api.server.standin!;
    // Adoption goes by rising id, 250 at a time, so this mandate falls in the tenth and last
    // batch.
    const last = gatewayIds[MANDATES - 1];
    const page = await fetch(`${standin.address}/checkout/subscriptions/${last}`);
    expect(page.status).toBe(200);

    await adoptionEnded(api);
    expect(standin.known(gatewayIds).size).toBe(MANDATES);
    // Each collected instalment carries the id of the stand-in's payment, adopted once.
    const rows = await api.query<{ without: number; ids: number; urls: number }>(
      `SELECT (SELECT count(*) FROM instalments WHERE status = 'Paid' AND gateway_payment_id IS NULL) AS without,
         (SELECT count(DISTINCT i.gateway_payment_id) FROM instalments i JOIN subscriptions s
            ON s.id = i.subscription_id WHERE i.status = 'Paid' AND s.gateway_id LIKE 'sub_big%') AS ids,
         (SELECT count(*) FROM subscriptions WHERE gateway_id LIKE 'sub_big%' AND short_url IS NOT NULL
            AND gateway_paid_count = 1) AS urls`,
    );
    // As many distinct payment ids as mandates means that no two paid instalments share one.
    expect(rows[0]).toEqual({ without: 0, ids: MANDATES, urls: MANDATES });
    expect(standin.subscription(last).paid_count).toBe(1);
  });

  it('adopts nothing again on the next start', async () => {
    const before = await api.query('SELECT id, gateway_payment_id FROM instalments ORDER BY id');
    await api.close(false);
    api = await TestApi.start({ dataDir: api.dataDir });
    await adoptionEnded(api);
    expect(await api.query('SELECT id, gateway_payment_id FROM instalments ORDER BY id')).toEqual(
      before,
    );
  });
});
