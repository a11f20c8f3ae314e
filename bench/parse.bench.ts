// Answer parsing: the channel's decode + JSON.parse + CustomerModel.fromJson of a 5,000-row
// customer list, against JSON.parse of the same text alone and against the same checks in zod.
import { z } from 'zod';

import { decodeBody } from '../src/core/charset';
import { asObject } from '../src/core/json_reader';
import { CustomerList, CustomerModel } from '../src/models/customer_model';
import { customerListAnswer, customerRows, type Script } from './fixtures/customer_list';
import { keep, pairedRound, report, settle } from './lib/settle';

const contentType = 'application/json; charset=utf-8';
let text = '';
let bytes = new Uint8Array();

function ours(): CustomerModel {
  return CustomerModel.fromJson(asObject(JSON.parse(decodeBody(bytes, contentType))));
}

// The same strictness as the hand-written readers: every key present with its JSON type, the
// integer fields decimal text, total_record decimal text, other statuses only status and msg.
const intText = z.string().refine((v) => /^[+-]?\d+$/.test(v.trim()));
const rowSchema = z
  .object({
    name: z.string(),
    mobile: z.string(),
    color: z.string(),
    emi_amount: z.string(),
    emi_duration: z.string(),
    notes: z.string(),
    added_on: z.string(),
    payment_url: z.string(),
    status: z.string(),
    duration: z.string(),
    customer_id: intText,
    is_del: intText,
    total_paid: intText,
    subscription_id: intText,
    product_name: z.string(),
  })
  .transform(
    (r) =>
      new CustomerList(
        r.name,
        r.mobile,
        r.color,
        r.emi_amount,
        r.emi_duration,
        r.notes,
        r.added_on,
        r.payment_url,
        r.status,
        r.duration,
        Number.parseInt(r.customer_id, 10),
        Number.parseInt(r.is_del, 10),
        Number.parseInt(r.total_paid, 10),
        Number.parseInt(r.subscription_id, 10),
        r.product_name,
      ),
  );
const head = z.object({ status: z.string() });
const successSchema = z.object({
  status: z.string(),
  total_record: intText,
  Customer_list: z.array(rowSchema),
});
const failureSchema = z.object({ status: z.string(), msg: z.string() });

function withZod(): CustomerModel {
  const json: unknown = JSON.parse(decodeBody(bytes, contentType));
  if (head.parse(json).status !== 'success') {
    const f = failureSchema.parse(json);
    return new CustomerModel(f.status, f.msg, '', []);
  }
  const s = successSchema.parse(json);
  return new CustomerModel(s.status, '', s.total_record, s.Customer_list);
}

function plainParse(): unknown {
  return JSON.parse(text);
}

async function run(script: Script): Promise<void> {
  text = customerListAnswer(customerRows(5000, 1, script));
  bytes = new TextEncoder().encode(text);
  const label = `parse 5000 rows, ${script} (${(bytes.length / 1e6).toFixed(2)} MB)`;
  // Both readers must agree before their times mean anything.
  const a = ours();
  const b = withZod();
  if (JSON.stringify(a) !== JSON.stringify(b) || a.rows.length !== 5000) {
    throw new Error('zod and the hand-written readers disagree');
  }
  for (let i = 0; i < 20; i++) keep([ours(), withZod(), plainParse()]);

  const n = 10;
  const vsParse = await settle(() => pairedRound(ours, plainParse, n));
  report(`${label}: decode+JSON.parse+fromJson vs JSON.parse`, vsParse, 'ms', {
    max: 1.5,
    text: '<= 1.5',
  });
  const vsZod = await settle(() => pairedRound(ours, withZod, n));
  report(`${label}: hand-written readers vs zod 4`, vsZod, 'ms', {
    max: 1,
    text: '<= 1.0',
  });
}

async function main(): Promise<void> {
  await run('ascii');
  await run('mixed');
  // Where the mixed answer's time goes: the strict UTF-8 decode alone, against JSON.parse.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const floor = await settle(() => pairedRound(() => decoder.decode(bytes), plainParse, 10));
  report('  of which TextDecoder(fatal) alone, mixed, vs JSON.parse', floor, 'ms', {
    max: 0.5,
    text: '(budget left by the goal) <= 0.5',
  });
}

void main();
