import type { FastifyInstance, FastifyReply } from 'fastify';

import { signInOf } from './sign_in';
import { addMonths, formatDisplayDate, parseStartDate } from '../ground/dates';
import { field, idField, plainText, requiredText } from '../http/body';
import { success, type Row, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import { withinBudget } from '../gateway/budget';
import {
  addMandateAtGateway,
  cancelMandateAtGateway,
  linkTarget,
  reactivate,
  type LinkTarget,
} from '../domain/mandates';
import { emiAmountRefusal, formatAmount, methodsFor, parseAmount } from '../ground/money';
import { Filter, ListKeeper, pageOffset } from '../domain/paging';
import { today, type Services } from '../services';
import { isDeletable, mandateColor, mandateFilter, RECEIVED_SQL } from '../ground/statuses';
import type { CustomerRow } from '../domain/customer_row';
import { MOBILE_PATTERN } from '../ground/validation';

// Far-off start dates help nobody and, past the year 9999, make due dates that sort wrongly.
const MAX_YEARS_AHEAD = 5;

/**
 * Where the customer can authorise the mandate again: an address of ours that leads to the
 * gateway's link of the moment (a cancelled mandate gets a new subscription there).
 */
export function paymentUrl(origin: string, gatewayId: string): string {
  return `${origin}/pay/${gatewayId}`;
}

export function customerRow(origin: string, row: CustomerRow): Row {
  const lastDue = addMonths(row.start_date, row.emi_months - 1);
  return {
    name: row.name,
    mobile: row.mobile,
    color: mandateColor(row.status),
    emi_amount: formatAmount(row.emi_paise),
    emi_duration: String(row.emi_months),
    notes: row.notes,
    added_on: formatDisplayDate(row.added_on),
    payment_url: paymentUrl(origin, row.gateway_id),
    status: row.status,
    duration: `${formatDisplayDate(row.start_date)}-${formatDisplayDate(lastDue)}`,
    customer_id: String(row.customer_id),
    is_del: isDeletable(row.status) ? '1' : '0',
    total_paid: String(row.total_paid),
    subscription_id: String(row.subscription_id),
    product_name: row.product_name,
  };
}

const LISTED_ALL = `SELECT coalesce(sum(n), 0) AS n FROM customer_counts
  WHERE retailer_id = ? AND status <> ''`;
const LISTED_WITH_STATUS = `SELECT coalesce(sum(n), 0) AS n FROM customer_counts
  WHERE retailer_id = ? AND status = ?`;

/** One match in this many listed customers or more makes a search broad. */
const BROAD_SEARCH = 100;

export function registerCustomerRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  const readers = db.reads;
  const mandateStatus = async (retailerId: number) =>
    (
      (await db.get('SELECT mandate_status FROM retailers WHERE id = ?', [retailerId])) as {
        mandate_status: string;
      }
    ).mandate_status;

  const lists = new ListKeeper(db, services.heavyReads);

  signedInEndpoint(app, 'customer_list', signIn, async ({ fields, origin, retailerId }) => {
    const status = mandateFilter(field(fields, 'status'));
    if (!status) throw new Refusal('Unknown status filter');
    const keyword = field(fields, 'keyword').trim();
    // The search index knows texts of three characters or more (as the keyword filter does).
    const trigramSearch = [...keyword].length >= 3;
    const filterBy = (trigramIndex?: string, broad = false) => {
      // Through the search index the matches come first and are then sorted (the unary + keeps
      // the planner from walking the whole list in order to probe them).
      const filter = new Filter()
        .where(
          // (SQLite's planner only: PostgreSQL's trigram conditions sit on the same rows.)
          trigramIndex && trigramSearch && db.engine === 'sqlite'
            ? '+c.retailer_id = ?'
            : 'c.retailer_id = ?',
          retailerId,
        )
        .where('c.deleted = 0')
        .keyword(
          readers.engine,
          fields,
          ['c.name', 'c.mobile', 'c.product_name'],
          trigramIndex,
          broad,
        )
        .dateRange(fields, 'c.added_on');
      // The customer row carries its mandate's status (a trigger copies it), so each status
      // has its own index in the list's order.
      if (status !== 'all') filter.where('c.mandate_status = ?', status);
      return filter;
    };
    const filter = filterBy(
      'c.id IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ?)',
    );
    const unfiltered = filter.conditions.length === (status === 'all' ? 2 : 3);
    const searched = keyword !== '';
    // Customers the list would show without the keyword (the kept count per status).
    const listed = async () =>
      (
        (status === 'all'
          ? await readers.get<{ n: number }>(LISTED_ALL, [retailerId])
          : await readers.get<{ n: number }>(LISTED_WITH_STATUS, [retailerId, status])) as {
          n: number;
        }
      ).n;
    // The queries run on a reader thread, so that one broad search does not hold up the
    // requests of every other connection; the paid count is taken for the page's rows only.
    const { total, rows } = await lists.page<CustomerRow>(
      {
        name: 'customer_list',
        retailerId,
        from: 'FROM customers c JOIN subscriptions s ON s.customer_id = c.id',
        filter,
        select: `SELECT c.id AS customer_id, c.name, c.mobile, c.product_name, c.notes, c.added_on,
          s.id AS subscription_id, s.gateway_id, s.status, s.emi_paise, s.emi_months, s.start_date,
          (SELECT count(*) FROM instalments i
            WHERE i.subscription_id = s.id AND i.status IN ${RECEIVED_SQL}) AS total_paid`,
        order: ['c.added_on', 'c.id'],
        descending: true,
        // Without a keyword or dates the count is the one kept per mandate status.
        keptTotal: unfiltered ? listed : undefined,
        // A keyword that matches one customer in BROAD_SEARCH or more finds its page sooner by
        // reading the list in order than by sorting every match the search index gives.
        rowsFilter: searched
          ? async (total) =>
              total * BROAD_SEARCH >= (await listed()) ? filterBy(undefined, true) : filter
          : undefined,
      },
      pageOffset(fields),
    );
    return success('Customer list', {
      total_record: String(total),
      Customer_list: rows.map((row) => customerRow(origin, row)),
    });
  });

  signedInEndpoint(app, 'delete_customer_sub', signIn, async ({ fields, retailerId }) => {
    const subscriptionId = idField(fields, 'id', 'E-Mandate');
    const subscription = await db.get<{
      id: number;
      status: string;
      gateway_id: string;
      retailer_id: number;
      customer_id: number;
      name: string;
    }>(
      `SELECT s.id, s.status, s.gateway_id, s.retailer_id, c.id AS customer_id, c.name
       FROM subscriptions s JOIN customers c ON c.id = s.customer_id
       WHERE s.id = ? AND s.retailer_id = ? AND c.deleted = 0`,
      [subscriptionId, retailerId],
    );
    if (!subscription) throw new Refusal('This E-Mandate was not found');
    if (!isDeletable(subscription.status)) {
      throw new Refusal(`A ${subscription.status.toLowerCase()} E-Mandate cannot be deleted`);
    }
    await cancelMandateAtGateway(db, withinBudget(services.gateway), subscription, services.now);
    return success('E-Mandate deleted successfully');
  });

  signedInEndpoint(app, 'retailer_mandate_active', signIn, async ({ fields, retailerId }) => {
    if ((await mandateStatus(retailerId)) !== 'Active') {
      throw new Refusal('Your e-mandate is not active yet. Please contact support to activate it.');
    }
    return success('Your e-mandate is active');
  });

  signedInEndpoint(app, 'check_retailer_kyc', signIn, async ({ fields, retailerId }) => {
    const kyc = await db.get<Record<string, string>>(
      'SELECT * FROM kyc_details WHERE retailer_id = ?',
      [retailerId],
    );
    const complete =
      kyc !== undefined &&
      ['aadhaar_no', 'pan_no', 'aadhaar_front', 'aadhaar_back', 'pan_card'].every(
        (key) => kyc[key] !== '',
      );
    if (!complete)
      throw new Refusal('Your KYC is not complete. Tap here to update your KYC details.');
    return success('Your KYC is complete');
  });

  signedInEndpoint(app, 'add_new_customer', signIn, async ({ fields, retailerId }) => {
    const name = requiredText(fields, 'name', 'Name is required', 100);
    const mobile = field(fields, 'mobile').trim();
    if (mobile === '') throw new Refusal('Mobile Number is required');
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
    const emiPaise = parseAmount(field(fields, 'emi_amount'));
    if (emiPaise === null)
      throw new Refusal('EMI amount must be a positive amount, like 1500 or 1499.50');
    const tooSmallOrLarge = emiAmountRefusal(emiPaise);
    if (tooSmallOrLarge) throw new Refusal(tooSmallOrLarge);
    const months = field(fields, 'emi_month');
    if (!/^[0-9]{1,2}$/.test(months) || Number(months) < 1 || Number(months) > 12) {
      throw new Refusal('Please select EMI months.');
    }
    const startDate = parseStartDate(field(fields, 'emi_start_date'));
    if (!startDate) throw new Refusal('EMI start date must be a date like 16-Mar-2024');
    if (startDate < today(services)) throw new Refusal('EMI start date cannot be in the past');
    if (startDate > addMonths(today(services), 12 * MAX_YEARS_AHEAD)) {
      throw new Refusal(`EMI start date cannot be more than ${MAX_YEARS_AHEAD} years ahead`);
    }
    const productName = requiredText(fields, 'product_name', 'Product name is required', 100);
    const notes = plainText(field(fields, 'notes'), true).trim();
    if (notes.length > 500) throw new Refusal('Notes are too long');
    if ((await mandateStatus(retailerId)) !== 'Active') {
      throw new Refusal('Your e-mandate is not active yet. Please contact support to activate it.');
    }
    const gatewayId = await addMandateAtGateway(
      db,
      withinBudget(services.gateway),
      {
        retailerId,
        name,
        mobile,
        productName,
        notes,
        addedOn: today(services),
        emiPaise,
        emiMonths: Number(months),
        startDate,
      },
      services.now,
    );
    // Added key: which methods can collect an EMI of this size (the form says it as well).
    return success(gatewayId, { methods: methodsFor(emiPaise).join(', ') });
  });

  // The payment link handed to the customer: no key is needed to open it, as for the gateway's.
  // A GET only leads somewhere (chat apps open links for their previews); a new subscription for
  // a cancelled mandate is made only by the POST of the page the customer confirms on. Opening
  // it twice at once asks the gateway once.
  const opening = new Map<string, Promise<LinkTarget>>();
  const once = (key: string, work: () => Promise<LinkTarget>) => {
    let pending = opening.get(key);
    if (!pending) {
      pending = work().finally(() => opening.delete(key));
      opening.set(key, pending);
    }
    return pending;
  };
  const validId = (id: string) => /^sub_[A-Za-z0-9]{14}$/.test(id);
  const closed: LinkTarget = {
    kind: 'closed',
    code: 404,
    reason: 'This payment link is not available. Please ask the shop for a new one.',
  };
  const show = (reply: FastifyReply, id: string, target: LinkTarget) => {
    if (target.kind === 'redirect') return reply.redirect(target.url, 303);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (target.kind === 'closed') {
      return reply
        .code(target.code)
        .send(linkPage('Not available', `<p>${escapeHtml(target.reason)}</p>`));
    }
    const emis = target.count === 1 ? '1 EMI' : `${target.count} EMIs`;
    return reply.code(200).send(
      linkPage(
        'Start the e-mandate again',
        `<p>This e-mandate was stopped with ${emis} of ₹${formatAmount(target.emiPaise)} still to pay.</p>
<form method="post" action="/pay/${id}"><button type="submit">Set up the e-mandate again</button></form>`,
      ),
    );
  };
  app.get('/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!validId(id)) return show(reply, id, closed);
    return show(
      reply,
      id,
      await once(`get ${id}`, () => linkTarget(db, withinBudget(services.gateway), id)),
    );
  });
  app.post('/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!validId(id)) return show(reply, id, closed);
    return show(
      reply,
      id,
      await once(`post ${id}`, () =>
        reactivate(db, withinBudget(services.gateway), id, today(services)),
      ),
    );
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function linkPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><body style="font-family:sans-serif;max-width:30rem;margin:2rem auto;padding:0 1rem"><h1>${title}</h1>${body}</body></html>`;
}
