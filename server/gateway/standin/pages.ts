/*
 * Builds the HTML behind a subscription link and the short result page. Both exported functions
 * return a whole document as a string through one shared frame. The frame escapes its title but
 * inserts the body as given, so values must be escaped where the body is put together.
 */
import type { GatewaySubscription } from '../gateway';

/**
 * `<` becomes `&#60;`. Quotes are covered too, because the id also lands inside the `action`
 * attributes.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const frame = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
button{font-size:1rem;padding:.6rem 1rem;margin:.3rem 0;width:100%}</style></head>
<body>${body}</body></html>`;

/** The hosted page of a subscription link: the customer authorises the mandate, or fails. */
export function subscriptionPage(subscription: GatewaySubscription, amountPaise: number): string {
  const id = escape(subscription.id);
  const rupees = (amountPaise / 100).toFixed(2);
  // The same four statuses `authorise` in standin.ts accepts; in the others it would refuse, so no
  // buttons are shown.
  const open = ['created', 'pending', 'halted', 'paused'].includes(subscription.status);
  return frame(
    'Authorise e-mandate',
    `<h1>Authorise e-mandate</h1>
<p>Subscription <code>${id}</code>: ₹${rupees} a month, ${subscription.total_count} payments.</p>
<p>Status: <strong>${escape(subscription.status)}</strong></p>
${
  open
    ? `<form method="post" action="/checkout/subscriptions/${id}/authorise"><button type="submit">Authorise mandate</button></form>
<form method="post" action="/checkout/subscriptions/${id}/fail"><button type="submit">Simulate failure</button></form>`
    : '<p>Nothing is due on this mandate.</p>'
}`,
  );
}

export function resultPage(title: string, text: string): string {
  return frame(title, `<h1>${escape(title)}</h1><p>${escape(text)}</p>`);
}
