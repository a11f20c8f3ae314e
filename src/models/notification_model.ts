import { readListAnswer, str, type JsonObject } from '../core/json_reader';

/** One notification; every key is required and must be a string. */
export class NotificationList {
  constructor(
    readonly title: string,
    readonly summary: string,
    /** Shown exactly as the server sends it. */
    readonly sentOn: string,
  ) {}

  static fromJson(json: JsonObject): NotificationList {
    return new NotificationList(str(json, 'title'), str(json, 'summary'), str(json, 'sent_on'));
  }
}

/** The answer of notifications.php. */
export class NotificationModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly totalRecord: string,
    readonly notificationList: NotificationList[],
  ) {}

  get rows(): NotificationList[] {
    return this.notificationList;
  }

  static fromJson(json: JsonObject): NotificationModel {
    const a = readListAnswer(json, 'notification_list', NotificationList.fromJson);
    return new NotificationModel(a.status, a.msg, a.totalRecord, a.rows);
  }
}
