import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The paths that take the Basic pair and answer JSON: the API and the sandbox gateway. */
export const isApiRoute = (url: string | undefined): boolean =>
  url !== undefined && (url.startsWith('/api/') || url.startsWith('/sandbox/'));

// The web build draws its styles inline (react-native-web) and the gateway's checkout brings its
// own script and frames; everything else comes from this origin.
const RAZORPAY = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];
export const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'", ...RAZORPAY],
    scriptSrc: ["'self'", 'https://checkout.razorpay.com'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    // A picked photo is read back from its blob: or data: address before the upload.
    connectSrc: ["'self'", 'blob:', 'data:', ...RAZORPAY, 'https://lumberjack.razorpay.com'],
    frameSrc: RAZORPAY,
    workerSrc: ["'self'", 'blob:'],
  },
};

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  // The checkout opens the gateway's window, which must be able to talk back to the page.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  crossOriginEmbedderPolicy: false,
  // Photos may be shown by a page of the same site on another port (the development web server).
  crossOriginResourcePolicy: { policy: 'same-site' },
  referrerPolicy: { policy: 'no-referrer' },
};

/** The headers helmet sets with these options, worked out once: they depend on no request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

const { 'content-security-policy': CSP_HEADER, ...EVERY_ANSWER } = helmetHeaders(HELMET_OPTIONS);

/** Whether an answer is a page, the one kind of answer a content security policy governs. */
const isHtml = (contentType: unknown): boolean =>
  typeof contentType === 'string' && contentType.startsWith('text/html');

/**
 * Security headers on every answer, the content security policy on pages (it governs documents
 * only, and is the largest of them); API answers are also never cached.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(EVERY_ANSWER);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (isHtml(reply.getHeader('content-type'))) {
      reply.header('content-security-policy', CSP_HEADER);
    }
    // API answers are for the one caller that asked: never kept by a cache on the way.
    if (isApiRoute(request.routeOptions.url) || isApiRoute(request.url)) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
