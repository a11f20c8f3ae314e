import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { failure, sendAnswer } from '../http/api';
import { STORED_NAME } from '../uploads';

const BUILD_HINT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavreno</title></head>
<body><h1>The web app is not built yet</h1>
<p>Run <code>npm run build:web</code> (or start with <code>npm start</code>, which builds it), then reload.</p>
</body></html>`;

const API_PREFIXES = ['/api/', '/sandbox/', '/dev/', '/uploads/'];

/** The web build at "/", uploaded photos under /uploads/, and JSON answers for unknown API paths. */
export async function registerWebRoutes(app: FastifyInstance, webDir: string, uploadsDir: string) {
  app.get('/uploads/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const path = join(uploadsDir, name);
    if (!STORED_NAME.test(name) || !existsSync(path)) return reply.code(404).send({ error: 'not found' });
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(readFileSync(path));
  });

  if (existsSync(webDir)) {
    await app.register(fastifyStatic, { root: webDir, index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return sendAnswer(reply, failure('Unknown endpoint'), 404);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!isPage) return reply.code(404).send({ error: 'not found' });
    const index = join(webDir, 'index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send(existsSync(index) ? readFileSync(index) : BUILD_HINT);
  });
}
