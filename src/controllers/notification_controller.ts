// The retailer's notifications, page by page in the server's order; read-only, never restarted
// while the screen lives.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { PagedList, type ScrollMetrics } from '../core/paged_list';
import { keptAnswer, sessionFields } from '../data/session';
import type { NotificationList } from '../models/notification_model';
import { NotificationRepo } from '../repo/notification_repo';
import type { ScreenArgs } from '../route_genrated';

export class NotificationController extends Controller<ScreenArgs['Notifications']> {
  arg = '';
  readonly list = new PagedList<NotificationList>(this, (page) => ({
    service: NotificationRepo.sendRequest('notifications.php'),
    body: encodeBody([...sessionFields(), ['page', String(page)]]),
    offline: keptAnswer('notifications'),
  }));

  get notificationList(): NotificationList[] {
    return this.list.rows;
  }

  override onInit(): void {
    this.arg = this.args.arg ?? '';
    void this.getNotifications(false);
  }

  getNotifications(loadMore: boolean): Promise<void> {
    return this.list.load(loadMore);
  }

  scrollListener(metrics: ScrollMetrics): void {
    this.list.scrollListener(metrics);
  }

  /** After a first page that ended without an answer. */
  retry(): void {
    void this.list.restart();
  }
}
