import { BlockList, isIP, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { addressGroup, plainAddress } from '../ground/addresses';

export { addressGroup };

/** A request body must bring at least this many bytes in each window, or it is cut. */
export const MIN_BODY_BYTES = 1024;
export const BODY_WINDOW_MS = 10_000;

/** The listed proxies (addresses and CIDR ranges), as TRUST_PROXY gives them. */
export function addressList(list: string | false): BlockList {
  const blocks = new BlockList();
  if (list === false) return blocks;
  for (const entry of list.split(',')) {
    const [address, bits] = entry.trim().split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(bits), type);
  }
  return blocks;
}

/**
 * Caps the open connections of each client address (an IPv6 one by its /64): the one over the
 * cap is closed at once, so one host cannot hold every file descriptor. A listed proxy carries many clients and is not
 * capped here (it keeps its own limits).
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  maxPerAddress: number,
  proxies: BlockList,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const peer = plainAddress(socket.remoteAddress);
    if (peer === '' || proxies.check(peer, isIP(peer) === 6 ? 'ipv6' : 'ipv4')) return;
    const address = addressGroup(peer);
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Cuts a request whose body trickles: while the body is still coming, each window must bring
 * at least MIN_BODY_BYTES, or the connection ends. (The whole body must also be in within the
 * request time limit, and the headers within theirs.)
 */
export function requireBodyRate(app: FastifyInstance, windowMs = BODY_WINDOW_MS): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'];
    if (!hasBody || raw.complete || !socket) {
      done();
      return;
    }
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = socket.bytesRead;
      if (now - seen < MIN_BODY_BYTES) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = now;
    }, windowMs);
    timer.unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}
