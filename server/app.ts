import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import type { ServiceContext } from './context';
import { createRepository } from './db/repository';
import { openDatabase } from './db/schema';
import { installErrorHandling } from './errors';
import { loggerOptions, RequestLog } from './logging';
import { installCors } from './routes/cors';
import { installNumberCheck } from './validation';
import { createDevAccounts } from './routes/dev/accounts';
import { devPageRoutes } from './routes/dev/pages';
import { telemetryRoutes } from './routes/dev/telemetry';
import { wechatRoutes } from './routes/dev/wechat';
import { weiboRoutes } from './routes/dev/weibo';
import { pictureRoutes } from './routes/pictures';
import { readerRoutes } from './routes/reader/index';
import { shareRoutes } from './routes/share';
import { installCarefulHeaders, staticRoutes } from './routes/static';
import { resolveSettings, type ServerSettings } from './settings';

export type BuildOptions = Partial<ServerSettings>;

// Answers made per request are compressed on the fly with a small Brotli window and a low
// quality, so that hundreds of answers in flight hold little memory; static files come with
// their own compressed copies. Octet streams (unknown binary) are not worth the work.
export const COMPRESSION = {
  global: true,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  syncThreshold: 1024 * 1024,
  brotliOptions: {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 4,
      [zlib.BROTLI_PARAM_LGWIN]: 18,
    },
  },
  zlibOptions: { level: 5, memLevel: 8 },
  customTypes: /^text\/(?!event-stream)|[/+](json|javascript|xml)(;|$)|^image\/svg\+xml/,
};

/** The dev content service, ready for `listen()` or, in tests, `inject()`. */
export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings = resolveSettings(options);
  const app = Fastify({
    logger: loggerOptions(settings),
    logController: new RequestLog(),
    trustProxy: false,
    // A client that sends its request slowly does not hold a socket for long: the whole request
    // must arrive in time. Node looks at the open requests once a second for that.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
  });

  const db = openDatabase(settings.dataDir);
  const repo = createRepository(db, settings.now);
  if (settings.reset || repo.articleCount() === 0) {
    repo.seed({ count: settings.articleCount, seed: settings.seed, now: settings.now() });
    app.log.info({ articles: repo.articleCount(), dataDir: settings.dataDir }, 'data set seeded');
  }
  app.addHook('onClose', async () => {
    db.close();
  });

  installErrorHandling(app, settings.distDir);
  installCors(app, settings.publicBaseUrl);
  installCarefulHeaders(app);
  installNumberCheck(app);

  const ctx: ServiceContext = { repo, settings };
  const accounts = createDevAccounts(settings.now);
  app.register(compress, COMPRESSION);
  app.register(formbody);
  app.register(readerRoutes, ctx);
  app.register(pictureRoutes, ctx);
  app.register(shareRoutes, ctx);
  app.register(wechatRoutes, { ...ctx, accounts });
  app.register(weiboRoutes, { ...ctx, accounts });
  app.register(telemetryRoutes, { postsPerMinute: settings.devPostsPerMinute });
  app.register(devPageRoutes, ctx);
  app.register(staticRoutes, ctx);

  return app;
}
