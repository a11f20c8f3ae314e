/*
 * Answers one POST with a PDF on success and JSON on failure, which is why it builds its reply by
 * hand. Sign-in, lookup and drawing all finish before the reply is touched, so a failure in them
 * can still become JSON.
 */
import type { FastifyInstance } from 'fastify';

import { signInOf } from './sign_in';
import { failure, sendAnswer, SERVER_TROUBLE } from '../http/api';
import { decodeJsonBody, idField } from '../http/body';
import { languageOf } from '../http/languages';
import { Refusal } from '../ground/refusal';
import { receiptPdf } from '../domain/receipts/pdf';
import { loadReceipt } from '../domain/receipts/receipt';
import type { Services } from '../services';

/**
 * payment_receipt.php: the PDF receipt of one received instalment, or the usual JSON refusal.
 * The bytes name a customer and an amount, so nothing on the way may keep them.
 */
export function registerReceiptRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store } = services;
  app.post('/api/payment_receipt.php', async (request, reply) => {
    try {
      const fields = decodeJsonBody(request.body);
      // The payment id is read inside the sign-in callback, and loadReceipt gets the signed-in
      // retailer's id along with it. The PDF's language follows the accept-language header.
      const { receipt, bytes } = await signIn(fields, async (retailerId) => {
        const paymentId = idField(fields, 'payment_id', 'payment');
        const found = await loadReceipt(store, retailerId, paymentId);
        return {
          receipt: found,
          bytes: await receiptPdf(found, languageOf(request.headers['accept-language'])),
        };
      });
      return reply
        .code(200)
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="receipt-${receipt.receiptNo}.pdf"`)
        .send(bytes);
    } catch (error) {
      // A Refusal's message is meant for the app and is sent on. Other errors are logged by
      // message, and the app gets one fixed text.
      if (error instanceof Refusal) return sendAnswer(reply, failure(error.message));
      request.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'handler fault',
      );
      return sendAnswer(reply, failure(SERVER_TROUBLE));
    }
  });
}
