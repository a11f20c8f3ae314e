/*
 * Turns the KYC answer's JSON into a model, reading the status first. Only an exact "success"
 * leads on to the documents; any other status needs msg alone and leaves them at their empty
 * defaults.
 */
import { str, type JsonObject } from '../core/json_reader';

/** The retailer's stored identity documents; photos are addresses, "" where none is stored. */
export class KycModel {
  aadhaarNo = '';
  panNo = '';
  aadhaarFrontPhoto = '';
  aadhaarBackPhoto = '';
  panCardPhoto = '';
  status = '';
  msg = '';

  static fromJson(json: JsonObject): KycModel {
    const model = new KycModel();
    model.status = str(json, 'status');
    if (model.status !== 'success') {
      model.msg = str(json, 'msg');
      return model;
    }
    // From here msg stays '', even when the success carries one.
    model.panCardPhoto = str(json, 'pan_card_photo');
    model.aadhaarFrontPhoto = str(json, 'aadhaar_front_photo');
    model.aadhaarBackPhoto = str(json, 'aadhaar_back_photo');
    model.aadhaarNo = str(json, 'aadhaar_no');
    model.panNo = str(json, 'pan_no');
    return model;
  }
}
