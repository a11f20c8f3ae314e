/*
 * Builds the retailer's profile from a JSON answer, filling a model that starts out with empty
 * strings. The status decides the path: "success" reads the details, anything else reads msg and
 * returns early.
 */
import { str, type JsonObject } from '../core/json_reader';

/** The signed-in retailer's own details, as the back end holds them. */
export class UserModel {
  status = '';
  msg = '';
  customerName = '';
  mobile = '';
  email = '';
  address = '';
  city = '';
  state = '';
  businessName = '';
  zipcode = '';

  static fromJson(json: JsonObject): UserModel {
    const model = new UserModel();
    model.status = str(json, 'status');
    if (model.status !== 'success') {
      model.msg = str(json, 'msg');
      return model;
    }
    // The key is name, although the field is customerName.
    model.customerName = str(json, 'name');
    model.mobile = str(json, 'mobile');
    model.email = str(json, 'email');
    model.address = str(json, 'address');
    model.city = str(json, 'city');
    model.state = str(json, 'state');
    model.businessName = str(json, 'business_name');
    model.zipcode = str(json, 'zipcode');
    return model;
  }
}
