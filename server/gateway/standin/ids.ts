import { randomInt } from 'node:crypto';

const ALPHANUMERICS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id of the gateway's shape: a prefix such as "sub", an underscore and 14 letters or digits. */
export function gatewayId(prefix: string): string {
  let id = `${prefix}_`;
  for (let i = 0; i < 14; i++) id += ALPHANUMERICS[randomInt(ALPHANUMERICS.length)];
  return id;
}
