import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { failure, sendAnswer } from '../http/api';
import { STORED_NAME } from '../uploads';

const BUILD_HINT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavreno</title></head>
<body><h1>The web app is not built yet</h1>
<p>Run <code>npm run build:web</code> (or start with <code>npm start</code>, which builds it), then reload.</p>
</body></html>`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file of the web build for a URL path, never one outside the build folder. */
function buildFile(webDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = resolve(webDir);
  const path = resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (path !== root && !path.startsWith(root + sep))) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

const API_PREFIXES = ['/api/', '/sandbox/', '/dev/', '/uploads/'];

/** The web build at "/", uploaded photos under /uploads/, and JSON answers for unknown API paths. */
export function registerWebRoutes(app: FastifyInstance, webDir: string, uploadsDir: string): void {
  app.get('/uploads/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const path = join(uploadsDir, name);
    if (!STORED_NAME.test(name) || !existsSync(path))
      return reply.code(404).send({ error: 'not found' });
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(readFileSync(path));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return sendAnswer(reply, failure('Unknown endpoint'), 404);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!isPage) return reply.code(404).send({ error: 'not found' });
    const file = path === '/' ? null : buildFile(webDir, path);
    if (file) {
      return reply
        .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .send(createReadStream(file));
    }
    const index = join(webDir, 'index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send(existsSync(index) ? readFileSync(index) : BUILD_HINT);
  });
}
