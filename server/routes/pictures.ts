import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { iconFallback, renderPicture } from '../content/pictures';
import { answers, BytesAnswer } from './schemas';

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: SVG_TYPE,
};
const APP_IMAGE = /^images\/([A-Za-z0-9_-][A-Za-z0-9@_.-]{0,80})\.(png|jpe?g|gif|svg)$/;

export const pictureRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { settings }) => {
  app.get(
    '/pictures/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 200 }) }),
        response: answers({ 200: BytesAnswer }),
      },
    },
    async (request, reply) => {
      const path = request.params['*'];

      // The app's own pictures (images/icon.png is the WeChat share thumbnail).
      const own = APP_IMAGE.exec(path);
      if (own && !path.includes('..')) {
        try {
          const bytes = await readFile(join(settings.publicDir, path));
          return reply.type(IMAGE_TYPES[own[2]]).header('Cache-Control', 'public, max-age=3600').send(bytes);
        } catch {
          if (path === 'images/icon.png') {
            return reply.type(SVG_TYPE).header('Cache-Control', 'no-cache').send(iconFallback());
          }
          return reply.callNotFound();
        }
      }

      const svg = renderPicture(path);
      if (svg === null) return reply.callNotFound();
      // Drawn from the path alone: the same address always gives the same picture. A reader's own
      // head picture is theirs: no cache along the way, nor the phone's, keeps it.
      const caching = path.startsWith('avatars/') ? 'private, no-store' : 'public, max-age=86400';
      return reply.type(SVG_TYPE).header('Cache-Control', caching).send(svg);
    },
  );
};
