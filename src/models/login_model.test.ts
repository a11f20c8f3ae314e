/*
 * Checks how a login answer becomes a LoginModel, calling fromJson on plain objects. The success
 * object is the base that the failing cases spread and spoil in one field, so it has to stay
 * readable itself.
 */
import { LoginModel } from './login_model';

const success = {
  status: 'success',
  msg: 'Login successful',
  contact_person: 'Ravi Kumar',
  app_token: 'tok-1',
  retailer_id: '42',
  business_name: 'Demo Traders',
  email: 'demo@kavreno.test',
  mobile: '9876543210',
};

describe('LoginModel.fromJson', () => {
  it('reads every retailer field of a success and leaves msg empty', () => {
    // The spread copies the fields into a plain object, so toEqual covers the full set and an
    // extra field would fail. msg is '' although the answer sends one.
    expect({ ...LoginModel.fromJson(success) }).toEqual({
      status: 'success',
      msg: '',
      retailerId: 42,
      name: 'Ravi Kumar',
      appToken: 'tok-1',
      businessName: 'Demo Traders',
      email: 'demo@kavreno.test',
      mobile: '9876543210',
    });
  });

  it('reads only status and msg of a refusal', () => {
    expect({ ...LoginModel.fromJson({ status: 'failure', msg: 'Invalid mobile number' }) }).toEqual(
      {
        status: 'failure',
        msg: 'Invalid mobile number',
        retailerId: 0,
        name: '',
        appToken: '',
        businessName: '',
        email: '',
        mobile: '',
      },
    );
  });

  // Values are not converted: the number 9876543210 is refused although the same digits pass as a
  // string.
  it.each<[string, Record<string, unknown>]>([
    ['a success without "mobile"', { ...success, mobile: undefined }],
    ['a number where a string belongs', { ...success, mobile: 9876543210 }],
    ['a retailer id that is not a decimal integer', { ...success, retailer_id: '4x2' }],
    ['a retailer id sent as a JSON number', { ...success, retailer_id: 42 }],
    ['a token that is not a string', { ...success, app_token: null }],
    ['a refusal without "msg"', { status: 'failure' }],
    ['a status that is not a string', { status: 1, msg: 'x' }],
  ])('rejects %s', (_name, json) => {
    expect(() => LoginModel.fromJson(json)).toThrow();
  });

  it('does not require the retailer fields when the status is not exactly "success"', () => {
    // The capital S takes the refusal path, so msg suffices and retailerId keeps its 0.
    expect(LoginModel.fromJson({ status: 'Success', msg: 'odd' }).retailerId).toBe(0);
  });
});
