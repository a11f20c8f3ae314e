// Process-wide configuration: assigned once by start-up (configure), read everywhere.
import { parseArgb } from '../core/json_reader';

export type Argb = number;

export interface SupportPairs {
  /** The pair used when the app's title is "Kavreno". */
  kavreno: [string, string];
  /** The pair used under any other title. */
  other: [string, string];
}

export interface AppConfig {
  baseUrl: string;
  apiUser: string;
  apiPassword: string;
  gatewayKeyId: string;
  checkout: 'gateway' | 'sandbox';
  appTitle: string;
  supportNumbers: SupportPairs;
  whatsappHost: string;
}

export const colors = {
  primaryBlue: 0xff0d50ad,
  rowTintDeep: 0xfff4ebec,
  rowTintPale: 0xfffcf3f4,
  accentBlue: 0xff0047a8,
  accentGreen: 0xff81b522,
  accentOrange: 0xffdf724b,
  accentAmber: 0xfff1b23f,
  tileCyan: 0xff11c0ea,
  tileGreen: 0xff81b522,
  tileBlue: 0xff004aad,
  tileGrey: 0xff444444,
  monthCyan: 0xff0ec1e9,
  /** Fallback for a row colour the server sent in a form that does not parse. */
  badgeGrey: 0xff9e9e9e,
  disabledGrey: 0xffe0e0e0,
  otpDisabled: 0xffe7e7e7,
  snackbar: 0xff212121,
  manualPaid: 0xff2e7d32,
} as const;

export type ColorName = keyof typeof colors;

export const assets = {
  backgroundImage: 'assets/images/background.jpg',
  logoImage: 'assets/images/kavreno_logo.png',
  userImage: 'assets/images/user_2.png',
  noRecord: 'assets/images/no_record.png',
  login: 'assets/images/login.png',
  lock: 'assets/images/lock_comman.png',
  mpin: 'assets/images/mpin.png',
  personIcon: 'assets/images/person_icon.png',
  whatsapp: 'assets/images/icon_whatsapp.png',
  technicalSupport: 'assets/images/icon_technical_support.png',
  addCustomer: 'assets/images/add_customer.png',
} as const;

export type AssetPath = (typeof assets)[keyof typeof assets];

/** The name the operating system shows for the app's task: deliberately generic. */
export const taskTitle = 'App';

export const seedColor = 0xff2196f3;

const defaults: AppConfig = {
  baseUrl: 'http://localhost:8080/api/',
  apiUser: 'kavreno',
  apiPassword: 'kavreno-dev',
  gatewayKeyId: 'rzp_test_DevKey00000000',
  checkout: 'sandbox',
  appTitle: 'Kavreno',
  supportNumbers: { kavreno: ['9000000001', '9000000002'], other: ['9000000003', '9000000004'] },
  whatsappHost: 'api.whatsapp.com',
};

export const config: AppConfig = { ...defaults };

/** Converts an ARGB number to a CSS/React Native colour string. */
export function argbToCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export function color(name: ColorName): string {
  return argbToCss(colors[name]);
}

/** A status badge's ARGB colour, sent as text; grey for a colour that does not parse. */
export const badgeColor = (text: string): number => parseArgb(text) ?? colors.badgeGrey;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/**
 * Production builds talk to the back end over HTTPS only; plain HTTP is allowed for a loopback
 * host or the Android emulator's host, where development back ends run.
 */
export function checkBaseUrl(baseUrl: string, production: boolean): string {
  if (!production) return baseUrl;
  const url = new URL(baseUrl);
  if (url.protocol === 'https:') return baseUrl;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return baseUrl;
  throw new Error('The back-end address must use https');
}

function parseSupportNumbers(text: string | undefined): SupportPairs | undefined {
  if (!text) return undefined;
  const pairs = text.split(';').map((p) => p.split(',').map((n) => n.trim()));
  if (pairs.length !== 2 || pairs.some((p) => p.length !== 2 || p.some((n) => n.length < 10))) {
    return undefined;
  }
  return { kavreno: [pairs[0][0], pairs[0][1]], other: [pairs[1][0], pairs[1][1]] };
}

export interface BuildSettings {
  baseUrl?: string;
  apiUser?: string;
  apiPassword?: string;
  gatewayKeyId?: string;
  checkout?: string;
  supportNumbers?: string;
  whatsappHost?: string;
  /** The page's origin on the web, used when no address was supplied with the build. */
  webOrigin?: string;
  production?: boolean;
}

/** Assigns the configuration from the build's settings; called once, before the app renders. */
export function configure(settings: BuildSettings): AppConfig {
  const fallbackBase = settings.webOrigin ? `${settings.webOrigin}/api/` : defaults.baseUrl;
  const baseUrl = checkBaseUrl(settings.baseUrl || fallbackBase, settings.production ?? false);
  Object.assign(config, {
    baseUrl,
    apiUser: settings.apiUser ?? defaults.apiUser,
    apiPassword: settings.apiPassword ?? defaults.apiPassword,
    gatewayKeyId: settings.gatewayKeyId || defaults.gatewayKeyId,
    checkout: settings.checkout === 'gateway' ? 'gateway' : 'sandbox',
    supportNumbers: parseSupportNumbers(settings.supportNumbers) ?? defaults.supportNumbers,
    whatsappHost: settings.whatsappHost || defaults.whatsappHost,
  } satisfies Partial<AppConfig>);
  return config;
}
