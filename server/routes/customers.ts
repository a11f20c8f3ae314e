/*
 * Registers the endpoints with which a retailer lists, adds and deletes customers and checks its
 * own mandate and KYC, and the public /pay pages where a customer sets a stopped mandate up again.
 * The signed-in handlers read their fields, pass the checked values to the domain functions and
 * turn the result into string values for the app; a Refusal thrown on the way ends the request
 * with its message. Gateway work gets a budget made anew for each request. The /pay pages need no
 * sign-in: GET and POST both get a target from PaymentLinks and leave it to show to answer with a
 * redirect, a notice or a form.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { signInOf } from './sign_in';
import { dateRangeFields, keywordField, pageOffset } from './list_fields';
import { addMonths, formatDisplayDate } from '../ground/dates';
import { field, idField, plainText, requiredText } from '../http/body';
import { success, type Row, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import { withinBudget } from '../gateway/budget';
import { listCustomers } from '../domain/customer_list';
import {
  addCustomer,
  customerMobile,
  customerNotes,
  deleteCustomerMandate,
  emiMonthsOf,
  emiPaiseOf,
  emiStartDateOf,
  kycComplete,
  requireActiveMandate,
} from '../domain/customers';
import { ListKeeper } from '../domain/list_keeper';
import { PaymentLinks, type LinkTarget } from '../domain/payment_links';
import { formatAmount, methodsFor } from '../ground/money';
import { today, type Services } from '../services';
import { isDeletable, mandateColor, mandateFilter } from '../ground/statuses';
import type { CustomerRow } from '../domain/customer_row';

/**
 * Where the customer can authorise the mandate again: an address of ours that leads to the
 * gateway's link of the moment (a cancelled mandate gets a new subscription there).
 */
export function paymentUrl(origin: string, gatewayId: string): string {
  return `${origin}/pay/${gatewayId}`;
}

/**
 * Turns a stored row into what the app reads, where numbers and flags become strings too: 149950
 * paise goes out as '1499.50' and is_del as '1' or '0'.
 */
export function customerRow(origin: string, row: CustomerRow): Row {
  // The first instalment falls on the start date itself, so the last is one month fewer ahead than
  // there are instalments: 6 EMIs from 5 Mar end on 5 Aug.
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

export function registerCustomerRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  // One keeper is made at registration and shared by all customer_list requests, not one for each
  // request.
  const lists = new ListKeeper(db, services.heavyReads);

  signedInEndpoint(app, 'customer_list', signIn, async ({ fields, origin, retailerId }) => {
    // The reading order of status, keyword, dates and page settles which fault is answered when
    // there are several, and the tests hold it to that.
    const status = mandateFilter(field(fields, 'status'));
    if (!status) throw new Refusal('Unknown status filter');
    const keyword = keywordField(fields);
    const dates = dateRangeFields(fields);
    const { total, rows } = await listCustomers(db, lists, retailerId, {
      status,
      keyword,
      dates,
      offset: pageOffset(fields),
    });
    // total counts every match and not just this page, so the app can tell how many pages there
    // are.
    return success('Customer list', {
      total_record: String(total),
      Customer_list: rows.map((row) => customerRow(origin, row)),
    });
  });

  signedInEndpoint(app, 'delete_customer_sub', signIn, async ({ fields, retailerId }) => {
    // This id is the numeric subscription_id of a list row, not the gateway's sub_ id.
    const subscriptionId = idField(fields, 'id', 'E-Mandate');
    await deleteCustomerMandate(
      db,
      withinBudget(services.gateway),
      retailerId,
      subscriptionId,
      services.now,
    );
    return success('E-Mandate deleted successfully');
  });

  signedInEndpoint(app, 'retailer_mandate_active', signIn, async ({ retailerId }) => {
    // Nothing is returned to check: the call throws when the mandate is not active, so reaching
    // the next line means that it is.
    await requireActiveMandate(db, retailerId);
    return success('Your e-mandate is active');
  });

  signedInEndpoint(app, 'check_retailer_kyc', signIn, async ({ retailerId }) => {
    if (!(await kycComplete(db, retailerId)))
      throw new Refusal('Your KYC is not complete. Tap here to update your KYC details.');
    return success('Your KYC is complete');
  });

  signedInEndpoint(app, 'add_new_customer', signIn, async ({ fields, retailerId }) => {
    // Each field is checked as it is read, so the first fault in the form is the one answered.
    const name = requiredText(fields, 'name', 'Name is required', 100);
    const mobile = customerMobile(field(fields, 'mobile'));
    const emiPaise = emiPaiseOf(field(fields, 'emi_amount'));
    const emiMonths = emiMonthsOf(field(fields, 'emi_month'));
    // Needs today's date to refuse a start in the past. It comes from services and not from the
    // system clock directly, as does addedOn below.
    const startDate = emiStartDateOf(field(fields, 'emi_start_date'), today(services));
    const productName = requiredText(fields, 'product_name', 'Product name is required', 100);
    const notes = customerNotes(plainText(field(fields, 'notes'), true));
    // Runs only after all fields have passed, so a faulty form never gets as far as the gateway.
    // The gateway id it returns becomes the msg of the answer.
    const gatewayId = await addCustomer(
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
        emiMonths,
        startDate,
      },
      services.now,
    );
    // Added key: which methods can collect an EMI of this size (the form says it as well).
    return success(gatewayId, { methods: methodsFor(emiPaise).join(', ') });
  });

  // The payment link handed to the customer: no key is needed to open it, as for the gateway's.
  // A GET only leads somewhere; the POST of the page the customer confirms on starts it again.
  const links = new PaymentLinks(db, () => withinBudget(services.gateway));
  // Answers for both /pay routes. A 303 makes the browser go on with a GET even after the POST.
  // The pages are sent with no-store because what a link shows depends on the mandate at that
  // moment, and a kept copy could offer a form that no longer applies.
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
    return show(reply, id, await links.open(id));
  });
  // The form on the page shown by GET posts here, to the same address, and confirm may answer with
  // any of the same three kinds of target.
  app.post('/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    return show(reply, id, await links.confirm(id, today(services)));
  });
}

function escapeHtml(text: string): string {
  // Replaces each character by its numeric reference, so < becomes &#60;. It is done in one pass,
  // so the ampersands it writes are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Title and body go into the page as they are. Text that is not fixed markup has to go through
 * escapeHtml first, as show does with the reason.
 */
function linkPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><body style="font-family:sans-serif;max-width:30rem;margin:2rem auto;padding:0 1rem"><h1>${title}</h1>${body}</body></html>`;
}
