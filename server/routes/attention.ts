import type { FastifyInstance } from 'fastify';

import { attentionPage } from '../domain/attention';
import { signInOf } from './sign_in';
import { success, signedInEndpoint } from '../http/api';
import { pageOffset } from './list_fields';
import { today, type Services } from '../services';
import { customerRow } from './customers';

export function registerAttentionRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;

  // Each row is the customer list's row (so the app opens its payment history as from there)
  // followed by why it needs attention, what is unpaid, and whether its link makes a new mandate.
  signedInEndpoint(app, 'attention_list', signIn, async ({ fields, origin, retailerId }) => {
    const offset = pageOffset(fields);
    const { total, rows } = await attentionPage(db, retailerId, today(services), offset);
    return success('Needs attention', {
      total_record: String(total),
      attention_list: rows.map((entry) => ({
        ...customerRow(origin, entry.row),
        reason: entry.reason,
        amount_at_risk: entry.amountAtRisk,
        new_mandate: entry.newMandate ? '1' : '0',
      })),
    });
  });
}
