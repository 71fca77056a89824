/*
 * Gathers the registration functions of the endpoint modules into one array, so that a caller can
 * set up the routes by looping over it with the Fastify instance and the server context. A group
 * may return a promise, so the caller has to await each result before it relies on the routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { checkRoutes } from './check.js';
import { accountRoutes } from './account.js';
import { oauthStubRoutes } from './oauth-stub.js';
import { hairStyleRoutes, styleLibraryRoutes, stylePageRoutes } from './hair-style.js';
import { advertRoutes } from './advert.js';
import { showRoutes } from './show.js';
import { stylistRoutes } from './stylist.js';
import { shopRoutes } from './shop.js';
import { focusRoutes } from './focus.js';
import { accountSearchRoutes } from './account-search.js';

/** One module per endpoint group; each registers its routes on the server. */
export type RouteGroup = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;

export const routeGroups: RouteGroup[] = [
  checkRoutes,
  accountRoutes,
  oauthStubRoutes,
  hairStyleRoutes,
  styleLibraryRoutes,
  stylePageRoutes,
  advertRoutes,
  showRoutes,
  stylistRoutes,
  shopRoutes,
  focusRoutes,
  accountSearchRoutes,
];
