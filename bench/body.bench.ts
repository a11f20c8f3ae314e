// Request bodies: encodeBody of the new-customer body (nine keys, long non-ASCII values) against
// encodeURI of the same values concatenated.
import { encodeBody, type BodyField } from '../src/core/body_encoder';
import { report, settle, timePerCall } from './lib/settle';

/**
 * The repeat binds only to the landmark phrase, so the opening sentence appears once and the
 * landmark phrase four times.
 */
const notes =
  'ग्राहक ने पहली किस्त नकद दी; बाकी ई-मैंडेट से। Delivery after Diwali — call before 10 AM, ' +
  'landmark: near the Hanuman temple, 2nd floor. '.repeat(4);
const fields: BodyField[] = [
  ['name', 'श्रीमती सरस्वती देवी Ramakrishnan-Subramaniam'],
  ['mobile', '9876543210'],
  ['app_token', 'f3a9c1d2e4b5a6978877665544332211ffeeddccbbaa00998877665544332211'],
  ['emi_amount', '12499.50'],
  ['emi_month', '12'],
  ['product_name', 'सैमसंग Galaxy S24 Ultra 256GB (Titanium Grey) + केस & चार्जर'],
  ['notes', notes],
  ['emi_start_date', '16-Mar-2027'],
  ['user_id', '1234567'],
];
/**
 * Values only: the baseline encodes no keys, so the ratio also carries what the candidate spends
 * on keys and on joining the pairs.
 */
const values = fields.map((f) => f[1]);

const candidate = () => encodeBody(fields);
const baseline = () => encodeURI(values.join(''));

async function main(): Promise<void> {
  const bytes = new TextEncoder().encode(candidate()).length;
  // Both functions run warm before any timing, so the first measured round is not charged for
  // compilation.
  for (let i = 0; i < 20_000; i++) {
    candidate();
    baseline();
  }
  const n = 20_000;
  // Even rounds time the baseline before the candidate, odd rounds after it, so a drift in machine
  // speed does not favour one side.
  const s = await settle((i) => {
    const first = i % 2 === 0;
    const b = first ? timePerCall(baseline, n) : 0;
    const c = timePerCall(candidate, n);
    return { candidate: c, baseline: first ? b : timePerCall(baseline, n) };
  });
  // Both times get the same factor of 1000 for the µs label, which leaves their ratio as it was.
  report(
    `encode new-customer body (9 keys, ${bytes} bytes) vs encodeURI of the values`,
    {
      ...s,
      candidate: s.candidate * 1000,
      baseline: s.baseline * 1000,
    },
    'µs',
    { max: 1.5, text: '<= 1.5' },
  );
}

void main();
