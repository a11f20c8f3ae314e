import type { FastifyInstance } from 'fastify';

import {
  attentionKeeper,
  attentionQuery,
  attentionReason,
  needsNewMandate,
  unpaidAmount,
  type AttentionRow,
} from '../domain/attention';
import { signInOf } from './sign_in';
import { success, signedInEndpoint } from '../http/api';
import { pageOffset } from './list_fields';
import { today, type Services } from '../services';
import { customerRow } from './customers';

export function registerAttentionRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  const lists = attentionKeeper(db);

  // Each row is the customer list's row (so the app opens its payment history as from there)
  // followed by why it needs attention, what is unpaid, and whether its link makes a new mandate.
  signedInEndpoint(app, 'attention_list', signIn, async ({ fields, origin, retailerId }) => {
    const offset = pageOffset(fields);
    const day = today(services);
    const { total, rows } = await lists.page<AttentionRow>(
      attentionQuery(db, retailerId, day),
      offset,
    );
    return success('Needs attention', {
      total_record: String(total),
      attention_list: rows.map((row) => ({
        ...customerRow(origin, row),
        reason: attentionReason(row, day),
        amount_at_risk: unpaidAmount(row),
        new_mandate: needsNewMandate(row.status) ? '1' : '0',
      })),
    });
  });
}
