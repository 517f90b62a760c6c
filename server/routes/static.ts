import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { readFileSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import type { ServiceContext } from '../context';
import type { ServerSettings } from '../settings';
import { answers, noQuery } from './schemas';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REFERRER_POLICY = 'no-referrer';

// Files that name the current version of everything else: pages, the manifest, and the service
// worker with its helpers at the top of dist/. They are checked at every start, never kept.
const PAGE_FILES = /\.(html|webmanifest)$/;
const WORKER_FILES = /^(sw|registerSW|workbox-[\w-]+)\.js$/;

// Used when a page carries no policy of its own.
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

const AppConfig = Type.Object({
  serviceBaseUrl: Type.String(),
  pictureBaseUrl: Type.String(),
  shareBaseUrl: Type.String(),
  analyticsTrackerId: Type.String(),
  probeTimeoutMs: Type.Integer(),
  requestTimeoutMs: Type.Integer(),
  wechat: Type.Object({
    appId: Type.String(),
    secret: Type.String(),
    apiBaseUrl: Type.String(),
    installed: Type.Boolean(),
  }),
  weibo: Type.Object({ appKey: Type.String(), apiBaseUrl: Type.String() }),
});

/** The app's config.json, made from this server's settings so that environment overrides apply. */
export function appConfig(settings: ServerSettings): Static<typeof AppConfig> {
  const base = settings.publicBaseUrl;
  return {
    serviceBaseUrl: base,
    pictureBaseUrl: `${base}/pictures/`,
    shareBaseUrl: base,
    analyticsTrackerId: 'dev',
    probeTimeoutMs: 10000,
    requestTimeoutMs: 15000,
    wechat: {
      appId: settings.wechat.appId,
      secret: settings.wechat.secret,
      apiBaseUrl: `${base}/dev/wechat`,
      installed: settings.wechat.installed,
    },
    weibo: { appKey: settings.weibo.appKey, apiBaseUrl: `${base}/dev/weibo` },
  };
}

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function metaPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2]).trim().replace(/;\s*$/, '');
  }
  return null;
}

/**
 * The page's own policy as a header, with what a meta policy cannot say: that no other site
 * may frame the page. Read again whenever the built page changes.
 */
function pagePolicies() {
  const known = new Map<string, { mtimeMs: number; policy: string }>();
  return (htmlPath: string): string => {
    const mtimeMs = statSync(htmlPath).mtimeMs;
    const cached = known.get(htmlPath);
    if (cached?.mtimeMs === mtimeMs) return cached.policy;
    const policy = `${metaPolicy(readFileSync(htmlPath, 'utf8')) ?? FALLBACK_POLICY}; frame-ancestors 'self'`;
    known.set(htmlPath, { mtimeMs, policy });
    return policy;
  };
}

/** Headers of every answer: no type guessing, no addresses handed on to other sites. */
export function installCarefulHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', REFERRER_POLICY);
  });
}

export const staticRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { settings }) => {
  app.get(
    '/config.json',
    { schema: { querystring: noQuery, response: answers({ 200: AppConfig }) } },
    // It carries the WeChat secret: no cache on the way or on the phone may keep a copy.
    async (_request, reply) => reply.header('Cache-Control', 'no-store').send(appConfig(settings)),
  );

  const policyOf = pagePolicies();
  // dist/ may appear after the start (npm run build); files are looked up per request. The build
  // writes .br and .gz copies beside its text files; the best one the browser takes is sent.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    // Source maps are built for debugging but show the sources: only a development service hands them out.
    allowedPath: (path) => settings.development || !path.endsWith('.map'),
    setHeaders(res, path) {
      // The compressed copy stands for its original.
      const file = path.replace(/\.(br|gz)$/, '');
      const rel = relative(settings.distDir, file).split(sep);
      const name = basename(file);
      res.setHeader('Vary', 'Accept-Encoding');
      if (name.endsWith('.html')) res.setHeader('Content-Security-Policy', policyOf(file));
      if (PAGE_FILES.test(name) || (rel.length === 1 && WORKER_FILES.test(name)))
        res.setHeader('Cache-Control', 'no-cache');
      else if (rel[0] === 'assets') res.setHeader('Cache-Control', IMMUTABLE);
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
};
