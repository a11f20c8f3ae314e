import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Checks an Authorization header against the configured pair in constant time. */
export function makeBasicCheck(
  user: string,
  password: string,
): (header: string | undefined) => boolean {
  const expected = digest(`${user}:${password}`);
  return (header) => {
    const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
    const given = match ? Buffer.from(match[1], 'base64').toString('utf8') : '';
    // Digests have equal length, so the comparison time says nothing about the pair.
    return timingSafeEqual(digest(given), expected) && match !== null;
  };
}
