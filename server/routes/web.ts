import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure, sendAnswer } from '../http/api';
import type { PhotoSigner } from '../http/signed_urls';
import { STORED_NAME } from '../domain/uploads';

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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** Precompressed copies written next to each file by the build, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Files whose name carries a content hash: they never change under the same address. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

interface BuildFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** The real path of a file inside the build folder (after every symbolic link), or null. */
function realFileIn(realRoot: string, path: string): BuildFile | null {
  try {
    const real = realpathSync(path);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    const stat = statSync(real);
    return stat.isFile() ? { path: real, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

type Lookup = { file: BuildFile } | { refused: true } | null;

/** A path segment that starts with a dot; only /.well-known/ is a public one. */
function hiddenSegment(relative: string): boolean {
  return relative
    .split(/[\\/]/)
    .some((segment) => segment.startsWith('.') && segment !== '.well-known');
}

/** A file of the web build for a URL path, never one outside the build folder: neither by its
 * name nor by a symbolic link that leads out of it. */
function buildFile(webDir: string, urlPath: string): Lookup {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = resolve(webDir);
  const path = resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (path !== root && !path.startsWith(root + sep))) return null;
  // Dotfiles (.env, .git/) are never part of what is served, whatever lies in the folder.
  if (hiddenSegment(path.slice(root.length))) return { refused: true };
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  const file = realFileIn(realRoot, path);
  if (file) return { file };
  // Something is there, but it is not a file of the build: a link that leads out of it.
  try {
    return statSync(path).isDirectory() ? null : { refused: true };
  } catch {
    return null;
  }
}

/** Encodings the client accepts, by the q-values of Accept-Encoding ("*" included). */
function accepted(header: string | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const out = new Set<string>();
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*');
    if (weight !== undefined && weight > 0) out.add(name);
  }
  return out;
}

/** Sends a file of the build: its precompressed copy when the client takes one, the cache policy
 * of its kind, and 304 when the client's copy is current. */
function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  file: BuildFile,
): FastifyReply {
  const realRoot = realpathSync(resolve(webDir));
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const takes = accepted(request.headers['accept-encoding']);
  let body = file;
  let encoding: string | null = null;
  let variants = false;
  for (const candidate of ENCODINGS) {
    const copy = realFileIn(realRoot, file.path + candidate.suffix);
    if (!copy) continue;
    variants = true;
    if (!encoding && takes.has(candidate.name)) {
      body = copy;
      encoding = candidate.name;
    }
  }
  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply.type(type).header('etag', etag);
  reply.header(
    'cache-control',
    HASHED.test(file.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (variants) reply.header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  reply.header('content-length', body.size);
  return reply.send(request.method === 'HEAD' ? '' : createReadStream(body.path));
}

const API_PREFIXES = ['/api/', '/sandbox/', '/dev/', '/uploads/'];
/** The last segment of a path names a file: it has an extension. */
const FILE_NAME = /\/[^/]*\.[a-z0-9]+$/i;

/** The web build at "/", uploaded photos under /uploads/, and JSON answers for unknown API paths. */
export function registerWebRoutes(
  app: FastifyInstance,
  webDir: string,
  uploadsDir: string,
  photos: PhotoSigner,
): void {
  app.get('/uploads/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const { expires, sig } = request.query as { expires?: string; sig?: string };
    const path = join(uploadsDir, name);
    // KYC and cheque photos only through the expiring address the owner's answer carried; a
    // stale or copied-without-signature address is the same as none.
    if (!STORED_NAME.test(name) || !photos.valid(name, expires, sig) || !existsSync(path))
      return reply.code(404).send({ error: 'not found' });
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(readFileSync(path));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) return sendAnswer(reply, failure('Unknown endpoint'), 404);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!isPage) return reply.code(404).send({ error: 'not found' });
    const found = path === '/' ? null : buildFile(webDir, path);
    if (found && 'refused' in found) return reply.code(404).send({ error: 'not found' });
    if (found) return sendBuildFile(request, reply, webDir, found.file);
    // A file that is not in this build (a chunk of an older one, a worker not built yet) is
    // missing, not the page: a script must fail to load rather than run the page as code.
    if (FILE_NAME.test(path)) return reply.code(404).send({ error: 'not found' });
    const index = buildFile(webDir, '/index.html');
    if (index && 'file' in index) return sendBuildFile(request, reply, webDir, index.file);
    if (index) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(BUILD_HINT);
  });
}
