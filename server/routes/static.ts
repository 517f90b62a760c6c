import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, relative, sep } from 'node:path';
import type { ServiceContext } from '../context';
import type { ServerSettings } from '../settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's config.json, made from this server's settings so that environment overrides apply. */
export function appConfig(settings: ServerSettings) {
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

export async function staticRoutes(app: FastifyInstance, { settings }: ServiceContext) {
  app.get('/config.json', { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(appConfig(settings)),
  );

  // dist/ may appear after the start (npm run build); files are looked up per request.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, path) {
      const rel = relative(settings.distDir, path).split(sep);
      if (rel[0] === 'assets') res.setHeader('Cache-Control', IMMUTABLE);
      else if (basename(path).endsWith('.html') || basename(path) === 'config.json')
        res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
}
