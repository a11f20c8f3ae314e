// The customers whose collections are at risk, page by page, each with one-tap actions: a
// WhatsApp message with the mandate's link, a call, and the payment history.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { registry } from '../core/controller_registry';
import { env } from '../core/env';
import { translate } from '../core/i18n';
import { displaySentAmount } from '../core/money';
import { PagedList, type ScrollMetrics } from '../core/paged_list';
import { sessionFields, storedBusinessName } from '../data/session';
import type { AttentionList } from '../models/attention_model';
import { DashboardModel } from '../models/dashboard_model';
import { AttentionRepo } from '../repo/attention_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { DashboardScreenController } from './dashboard_screen_controller';
import { chatPhone, reminderUrl } from './emi_reminder';

/**
 * The message that hands the customer the mandate's link: where the old mandate can no longer
 * collect, the link sets up a new one for what is unpaid.
 */
export function attentionMessage(row: AttentionList, businessName: string): string {
  const { customer } = row;
  const sender = businessName.trim() === '' ? '' : ` – ${businessName.trim()}`;
  const product = customer.productName.trim();
  const ask = row.newMandate
    ? 'Please set up a new e-mandate for it here'
    : 'Please authorise your e-mandate here';
  const values = {
    name: customer.name,
    amount: displaySentAmount(row.amountAtRisk),
    product,
    ask: translate(ask),
    url: customer.paymentUrl,
  };
  const text =
    product === ''
      ? 'Namaste {{name}}, {{amount}} is still to be paid. {{ask}}: {{url}}'
      : 'Namaste {{name}}, {{amount}} for {{product}} is still to be paid. {{ask}}: {{url}}';
  return translate(text, values) + sender;
}

export class AttentionController extends Controller<ScreenArgs['NeedsAttention']> {
  readonly list = new PagedList<AttentionList>(this, (page) => ({
    service: AttentionRepo.sendRequest('attention_list.php'),
    body: encodeBody([...sessionFields(), ['page', String(page)]]),
  }));

  override onInit(): void {
    void this.list.load(false);
  }

  scrollListener(metrics: ScrollMetrics): void {
    this.list.scrollListener(metrics);
  }

  /** Pull to refresh, and "Retry" after a first page that ended without an answer. */
  refresh(): Promise<void> {
    return this.list.restart();
  }

  /** Opens the chat with the link, or offers the same text through the share sheet. */
  async sendLink(row: AttentionList): Promise<void> {
    const text = attentionMessage(row, await storedBusinessName());
    try {
      await env.device.openChat(reminderUrl(row.customer.mobile, text));
    } catch {
      // Dismissing the share sheet is no failure worth telling.
      await env.device.shareText(text).catch(() => {});
    }
  }

  call(row: AttentionList): void {
    // The number as the dialler wants it: the ten digits, without the country code.
    const number = chatPhone(row.customer.mobile).slice(2);
    // A device without a dialler refuses the address; there is nothing to recover.
    env.device.openUrl(`tel:${number}`).catch(() => {});
  }

  openPaymentHistory(row: AttentionList): void {
    // Opened from the dashboard's drawer: the dashboard beneath shares its summary.
    const dashboard = registry.find(DashboardScreenController);
    env.navigator.pushScreen(Screens.PaymentHistory, {
      customer_data: row.customer,
      dashboardData: dashboard?.dashBoardData ?? DashboardModel.empty(),
    });
  }
}
