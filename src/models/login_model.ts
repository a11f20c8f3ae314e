import { intStr, str, type JsonObject } from '../core/json_reader';
import type { LoginResult } from '../data/session';

/** The answer of a login and of the registration OTP check: the retailer and a session token. */
export class LoginModel implements LoginResult {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly retailerId: number,
    readonly name: string,
    readonly appToken: string,
    readonly businessName: string,
    readonly email: string,
    readonly mobile: string,
  ) {}

  /**
   * A refusal carries only "status" and "msg"; a success must carry every retailer field as a
   * string (and a decimal "retailer_id"), or the whole answer is unreadable.
   */
  static fromJson(json: JsonObject): LoginModel {
    const status = str(json, 'status');
    if (status !== 'success')
      return new LoginModel(status, str(json, 'msg'), 0, '', '', '', '', '');
    const name = str(json, 'contact_person');
    const appToken = str(json, 'app_token');
    const retailerId = intStr(json, 'retailer_id');
    const businessName = str(json, 'business_name');
    const email = str(json, 'email');
    const mobile = str(json, 'mobile');
    return new LoginModel(status, '', retailerId, name, appToken, businessName, email, mobile);
  }
}
