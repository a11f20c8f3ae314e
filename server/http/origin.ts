import type { FastifyRequest } from 'fastify';

/**
 * The origin the caller used, for absolute links in answers; odd Host headers fall back. Behind a
 * trusted proxy (TRUST_PROXY) the scheme and host are the ones the proxy was asked for.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host ?? '';
  const safeHost = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(host)
    ? host
    : 'localhost';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}
