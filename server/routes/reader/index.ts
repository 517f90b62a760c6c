import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { articleRoutes } from './articles';
import { behaviourRoutes } from './behaviour';
import { feedRoutes } from './feed';
import { reportRoutes } from './reports';
import { searchRoutes } from './search';
import { userRoutes } from './users';

export async function readerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  await app.register(userRoutes, ctx);
  await app.register(feedRoutes, ctx);
  await app.register(articleRoutes, ctx);
  await app.register(behaviourRoutes, ctx);
  await app.register(searchRoutes, ctx);
  await app.register(reportRoutes, ctx);
}
