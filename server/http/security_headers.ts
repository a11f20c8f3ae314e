import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/** Security headers on every answer; API answers are also never cached. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    // The checkout opens the gateway's window, which must be able to talk back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    // Photos may be shown by a page of the same site on another port (the development web server).
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  // API answers are for the one caller that asked: never kept by a cache on the way.
  app.addHook('onSend', async (request, reply) => {
    if (isApiRoute(request.routeOptions.url) || isApiRoute(request.url)) {
      reply.header('cache-control', 'no-store');
    }
  });
}
