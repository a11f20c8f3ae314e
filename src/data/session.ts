// The signed-in retailer on this device: the in-memory values every request uses, and the
// stored keys that carry them across restarts. The token and the MPIN live in secure storage.
import { answerCache, type AnswerKey } from '../core/answer_cache';
import type { BodyField } from '../core/body_encoder';
import { env } from '../core/env';
import type { DataParams } from '../core/request_channel';

export const Session = {
  userId: 0,
  userName: '',
  appToken: '',
  savedPin: 0,
};

export const keys = {
  userId: 'user_id',
  businessName: 'business_name',
  email: 'email',
  name: 'name',
  appToken: 'app_token',
  pin: 'pin',
  mobile: 'mobile',
} as const;

/** "user_id" and "app_token" of the signed-in retailer, in the order most requests send them. */
export function sessionFields(): BodyField[] {
  return [
    ['user_id', String(Session.userId)],
    ['app_token', Session.appToken],
  ];
}

/** The same two fields as the text parts of a multipart upload. */
export function sessionParts(): DataParams[] {
  return sessionFields().map(([name, value]) => ({ name, value }));
}

/** The signed-in retailer's kept answer of the given kind (see the answer cache). */
export function keptAnswer(kind: string): AnswerKey {
  return { retailer: Session.userId, kind };
}

export interface LoginResult {
  retailerId: number;
  businessName: string;
  email: string;
  name: string;
  appToken: string;
  mobile: string;
}

/** Writes are issued in order without waiting for them; a failed write is not retried. */
function write(store: 'preferences' | 'secureStore', key: string, value: string): Promise<void> {
  try {
    return env[store].setItem(key, value).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/**
 * Stores a login answer as the device session. The caller does not wait; the returned promise,
 * which never rejects, settles when every write has.
 */
export function saveSession(login: LoginResult, resetPin: boolean): Promise<void> {
  const writes = [
    write('preferences', keys.userId, String(login.retailerId)),
    write('preferences', keys.businessName, login.businessName),
    write('preferences', keys.email, login.email),
    write('preferences', keys.name, login.name),
    write('secureStore', keys.appToken, login.appToken),
  ];
  if (resetPin) writes.push(write('secureStore', keys.pin, '0'));
  writes.push(write('preferences', keys.mobile, login.mobile));
  Session.userId = login.retailerId;
  if (resetPin) Session.savedPin = 0;
  Session.userName = login.name;
  Session.appToken = login.appToken;
  return Promise.all(writes).then(() => {});
}

/** Stores a new MPIN and waits until it is written. */
export async function storePin(pin: string): Promise<void> {
  await env.secureStore.setItem(keys.pin, pin);
  Session.savedPin = parseDecimal(pin) ?? 0;
}

function parseDecimal(text: string | null): number | undefined {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

async function read(store: 'preferences' | 'secureStore', key: string): Promise<string | null> {
  try {
    return await env[store].getItem(key);
  } catch {
    return null;
  }
}

/** The business name stored at sign-in (fixed at registration); empty when none is stored. */
export async function storedBusinessName(): Promise<string> {
  return (await read('preferences', keys.businessName)) ?? '';
}

/** The mobile number stored at sign-in; empty when none is stored. */
export async function storedMobile(): Promise<string> {
  return (await read('preferences', keys.mobile)) ?? '';
}

export type StartRoute = '/login' | '/enterMPin' | '/makeMPin';

/** Reads the stored session into memory and tells where the app starts. Never fails. */
export async function loadSession(): Promise<StartRoute> {
  const userId = parseDecimal(await read('preferences', keys.userId)) ?? 0;
  if (userId === 0) return '/login';
  const [token, name, pin] = await Promise.all([
    read('secureStore', keys.appToken),
    read('preferences', keys.name),
    read('secureStore', keys.pin),
  ]);
  Session.userId = userId;
  Session.appToken = token ?? '';
  Session.userName = name ?? '';
  Session.savedPin = parseDecimal(pin) ?? 0;
  return Session.savedPin !== 0 ? '/enterMPin' : '/makeMPin';
}

/** Clears the stored and in-memory session and shows the login screen on an empty stack. */
export function signOut(): Promise<void> {
  const writes = [
    write('preferences', keys.userId, '0'),
    write('preferences', keys.businessName, ''),
    write('preferences', keys.email, ''),
    write('preferences', keys.mobile, ''),
    write('secureStore', keys.pin, ''),
    write('preferences', keys.name, ''),
    write('secureStore', keys.appToken, ''),
    answerCache.clear(),
  ];
  Session.userId = 0;
  Session.userName = '';
  Session.appToken = '';
  Session.savedPin = 0;
  env.navigator.replaceAll('/login');
  return Promise.all(writes).then(() => {});
}
