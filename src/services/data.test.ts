/*
 * Checks the address rule, the build settings and the colour helpers by calling them directly.
 * `configure` writes to the one shared `config`, but each call sets again every field these tests
 * read, from its settings or the defaults, so the tests do not depend on their order.
 */
import { argbToCss, badgeColor, checkBaseUrl, colors, config, configure } from './data';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.kavreno.in/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://[::1]:8080/api/', true],
    ['http://10.0.2.2:8080/api/', true],
    ['http://api.kavreno.in/api/', false],
    ['http://192.168.1.5:8080/api/', false],
    ['ftp://localhost/api/', false],
  ])('a production build with %s: allowed %s', (url, allowed) => {
    if (allowed) expect(checkBaseUrl(url, true)).toBe(url);
    else expect(() => checkBaseUrl(url, true)).toThrow();
  });

  it('lets a development build use any address', () => {
    expect(checkBaseUrl('http://api.kavreno.in/api/', false)).toBe('http://api.kavreno.in/api/');
  });
});

describe('configure', () => {
  it('takes the page origin on the web when no address came with the build', () => {
    configure({ webOrigin: 'http://localhost:8080' });
    expect(config.baseUrl).toBe('http://localhost:8080/api/');
    expect(config.checkout).toBe('sandbox');
  });

  // '123;456' splits into two groups of one number each, not two, so the whole list is dropped.
  it.each([
    ['two pairs', '9111111111,9222222222;9333333333,9444444444', ['9111111111', '9222222222']],
    ['a malformed list keeps the defaults', '123;456', ['9000000001', '9000000002']],
  ])('reads the support numbers: %s', (_name, text, kavreno) => {
    configure({ supportNumbers: text });
    expect(config.supportNumbers.kavreno).toEqual(kavreno);
  });

  // These two settings fall back with ??, so the default replaces only a missing value.
  it('keeps an empty Basic password as given', () => {
    configure({ apiUser: 'u', apiPassword: '' });
    expect([config.apiUser, config.apiPassword]).toEqual(['u', '']);
  });
});

// 0x80 is 128, and 128 / 255 rounded to three decimals gives 0.502.
it('draws ARGB colours with their alpha', () => {
  expect(argbToCss(0xff2e7d32)).toBe('rgba(46, 125, 50, 1)');
  expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
});

describe('badgeColor', () => {
  // The first two rows are one colour, in hexadecimal and decimal; 0x1ffffffff needs 33 bits, one
  // more than ARGB has.
  it.each([
    ['0xff2e7d32', 0xff2e7d32],
    ['4281236786', 4281236786],
    ['green', colors.badgeGrey],
    ['', colors.badgeGrey],
    ['0x1ffffffff', colors.badgeGrey],
  ])('badge colour %j', (text, argb) => {
    expect(badgeColor(text)).toBe(argb);
  });
});
