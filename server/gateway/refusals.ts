/*
 * Turns a gateway's error answer into a fault, a refusal and a text. `classifyRefusal` picks the
 * description and field out of a body of unknown shape, then walks `RULES` from the top and
 * returns at the first rule whose conditions all hold. An answer that no rule covers comes back as
 * `other`, still with its text.
 */
import type { GatewayFault, GatewayRefusal } from './gateway';

// The gateway's documented refusals, told apart in one place: by the error's `field` where the
// docs give one, else by the start of its description (the docs' error tables list these texts).

interface RefusalRule {
  refusal: GatewayRefusal;
  fault: GatewayFault;
  description?: RegExp;
  field?: string;
  status?: number;
}

/**
 * Order matters, since the first match wins. "Subscription is not cancellable in cancelled status"
 * fits both cancellation patterns, so `already_cancelled` must stand before the general `\w+`
 * rule; with "completed" only the general one fits, giving `not_cancellable`.
 */
const RULES: RefusalRule[] = [
  { refusal: 'not_found', fault: 'not_found', description: /^The id provided does not exist/i },
  { refusal: 'not_found', fault: 'not_found', description: /is not a valid id/i },
  { refusal: 'not_found', fault: 'not_found', status: 404 },
  {
    refusal: 'already_cancelled',
    fault: 'refused',
    description: /^Subscription is not cancellable in cancelled status/i,
  },
  {
    refusal: 'not_cancellable',
    fault: 'refused',
    description: /^Subscription is not cancellable in \w+ status/i,
  },
  {
    refusal: 'fully_refunded',
    fault: 'refused',
    description: /^The payment has been fully refunded already/i,
  },
  {
    refusal: 'refund_too_large',
    fault: 'refused',
    description: /^The refund amount provided is greater than amount captured/i,
  },
  { refusal: 'amount_too_small', fault: 'refused', description: /^The amount must be at least/i },
  { refusal: 'start_in_past', fault: 'refused', field: 'start_at' },
  { refusal: 'bad_notes', fault: 'refused', field: 'notes' },
  {
    refusal: 'idempotency_conflict',
    fault: 'refused',
    description: /^Different request with the same idempotency key/i,
  },
  { refusal: 'bad_keys', fault: 'refused', status: 401 },
  {
    refusal: 'bad_keys',
    fault: 'refused',
    description: /^The api (key|key\/secret) provided is invalid/i,
  },
];

export interface GatewayErrorBody {
  error?: { code?: unknown; description?: unknown; field?: unknown };
}

/** What a 4xx answer means; the description is kept as the gateway gave it. */
export function classifyRefusal(
  status: number,
  body: unknown,
): { fault: GatewayFault; refusal: GatewayRefusal; description: string } {
  const error = (body as GatewayErrorBody | null)?.error;
  // A body without a usable description gets a text such as "HTTP 401", which fits no pattern in
  // `RULES`; such an answer can still be told by its status or field, here as `bad_keys`.
  const description =
    typeof error?.description === 'string' && error.description !== ''
      ? error.description
      : `HTTP ${status}`;
  const field = typeof error?.field === 'string' ? error.field : undefined;
  for (const rule of RULES) {
    // A condition the rule leaves out is skipped, and those it states must all hold. A rule with
    // none would therefore catch everything and hide the rules after it.
    if (rule.status !== undefined && rule.status !== status) continue;
    if (rule.field !== undefined && rule.field !== field) continue;
    if (rule.description !== undefined && !rule.description.test(description)) continue;
    return { fault: rule.fault, refusal: rule.refusal, description };
  }
  return { fault: 'refused', refusal: 'other', description };
}
