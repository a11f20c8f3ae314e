import { str, type JsonObject } from '../core/json_reader';

/** The answer of every operation that returns no data of its own. */
export class CommonModel {
  constructor(
    readonly status: string,
    readonly msg: string,
  ) {}

  static fromJson(json: JsonObject): CommonModel {
    return new CommonModel(str(json, 'status'), str(json, 'msg'));
  }
}
