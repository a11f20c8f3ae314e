/*
 * Checks the path of an answer's "msg" from the Accept-Language header to the Hindi text. Tables
 * cover the choice of language and the translation on their own, one test compares the catalogue
 * with the messages gathered from the sources, and the last group sends requests through a TestApi
 * its tests share. AUTH_FAILED is the exception in each of the later parts: it stays in English.
 */
import { join } from 'node:path';

import { MESSAGES_HI } from '../ground/messages_hi';
import { AUTH_FAILED } from '../ground/refusal';
import { appBody, TestApi } from '../testing/api_client';
import { sentMessages } from '../testing/sent_messages';
import { languageOf, translateMessage } from './languages';

describe('languageOf', () => {
  // A language not spoken here never raises the best weight: in "fr-FR,hi;q=0.7" fr weighs 1 but
  // is skipped, so hi wins with 0.7 over 0. A weight must be above 0 to win, which is why "hi;q=0"
  // stays English.
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in', 'hi'],
    ['en-IN,en;q=0.9', 'en'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en;q=0.5,hi;q=0.8', 'hi'],
    ['fr-FR,hi;q=0.7', 'hi'],
    ['fr, de', 'en'],
    ['hi;q=0', 'en'],
    ['hi;q=abc', 'en'],
    ['*', 'en'],
  ])('%j speaks %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('translateMessage', () => {
  // Values caught by a pattern go back through translateMessage one level deeper, where one
  // without an entry, such as the "3" of the EMIs, comes back unchanged.
  it.each<[string, string]>([
    ['Invalid OTP', 'OTP गलत है'],
    // A value that is an entry is translated; a number, a key or the gateway's words are kept.
    ['Name is required', 'नाम ज़रूरी है'],
    ['From Date is required', 'शुरू की तारीख ज़रूरी है'],
    ['Invalid payment', 'भुगतान सही नहीं है'],
    ['A halted E-Mandate cannot be deleted', 'रुका हुआ ई-मैंडेट हटाया नहीं जा सकता'],
    ['Loan closed: 3 EMIs marked as paid', 'लोन बंद: 3 EMI का भुगतान हुआ मान लिया गया'],
    ['The request lacks "payment_id"', 'अनुरोध में "payment_id" नहीं है'],
    [
      'Too many failed logins. Please try again in 5 minutes.',
      'बहुत ज़्यादा गलत लॉगिन। कृपया 5 मिनट बाद फिर से कोशिश करें।',
    ],
    [
      'The payment gateway refused the refund: The amount is invalid',
      'पेमेंट गेटवे ने पैसे लौटाना मना कर दिया: The amount is invalid',
    ],
    // Not ours to translate: a registration's id, an unknown text, the sign-out word.
    ['1024', '1024'],
    ['Some new message', 'Some new message'],
    [AUTH_FAILED, AUTH_FAILED],
  ])('%j in Hindi', (english, hindi) => {
    expect(translateMessage(english, 'hi')).toBe(hindi);
  });

  it('leaves English as it is', () => {
    // The first row of the table shows that this text has a Hindi entry, so the language check
    // must come before the lookup.
    expect(translateMessage('Invalid OTP', 'en')).toBe('Invalid OTP');
  });
});

// Every message the back end's sources can put into "msg" must have its Hindi entry: a new
// Refusal or success text fails here until the catalogue has it.
it('the Hindi catalogue holds every message the back end can send', () => {
  // Drops the placeholder names, so a source and the catalogue may name the same value
  // differently: "lacks {{a}}" and "lacks {{b}}" both become "lacks {{}}".
  const shape = (text: string) => text.replace(/\{\{\w*\}\}/g, '{{}}');
  const entries = new Set(Object.keys(MESSAGES_HI).map(shape));
  const found = sentMessages(join(__dirname, '..'), ['dev', 'gateway/standin', 'testing', 'cli']);
  // A scan that found nothing would leave nothing missing and pass; this bound makes it fail
  // instead.
  expect(found.length).toBeGreaterThan(100);
  const missing = found
    .filter(({ text }) => text !== AUTH_FAILED && !entries.has(shape(text)))
    .map(({ text, file }) => `${file}: ${text}`);
  expect([...new Set(missing)]).toEqual([]);
  // Each entry keeps its English key's values (a value may be left out, never made up).
  const madeUp = Object.entries(MESSAGES_HI).filter(([english, hindi]) =>
    [...hindi.matchAll(/\{\{(\w+)\}\}/g)].some(([, name]) => !english.includes(`{{${name}}}`)),
  );
  // translateMessage leaves a placeholder it cannot match by name as it stands, so a made-up one
  // would reach the user as raw braces.
  expect(madeUp).toEqual([]);
});

describe('answers in the language asked for', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  const login = (headers: Record<string, string>) =>
    api.postText(
      'validate_login',
      appBody({ mobile: '9400000999', password: 'wrong-one' }),
      headers,
    );

  it('writes "msg" in Hindi for Accept-Language hi, in English without the header', async () => {
    expect(await login({})).toEqual({
      status: 'failure',
      msg: 'Invalid mobile number or password',
    });
    expect(await login({ 'accept-language': 'en' })).toEqual(await login({}));
    const hindi = await login({ 'accept-language': 'hi-IN,hi;q=0.9' });
    // toEqual ignores the order of keys, so this line checks that replacing "msg" keeps it after
    // "status".
    expect(Object.keys(hindi)).toEqual(['status', 'msg']);
    expect(hindi).toEqual({ status: 'failure', msg: 'मोबाइल नंबर या पासवर्ड गलत है' });
  });

  it('keeps "authorization failed" in English, so the app still signs out', async () => {
    const answer = await api.postText(
      'dashboard',
      appBody({ user_id: '1', app_token: 'not-a-token' }),
      { 'accept-language': 'hi' },
    );
    expect(answer.msg).toBe(AUTH_FAILED);
  });
});
