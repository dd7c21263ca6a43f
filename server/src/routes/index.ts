/*
 * Attaches the route tables to the Fastify app, handing every builder the same deps. A group name
 * may recur: 'personal' is assembled from three tables and 'data' from two, so a route's group
 * does not tell which file holds it.
 */
import type { FastifyInstance } from 'fastify';
import { registerGroup, type Deps } from './define.js';
import { authenticationRoutes } from './authentication.js';
import { personalRoutes } from './personal.js';
import { projectRoutes } from './project.js';
import { homeRoutes } from './home.js';
import { subscriptionRoutes } from './subscriptions.js';
import { companyRoutes } from './companies.js';
import { postRoutes } from './posts.js';
import { privacyRoutes, textRoutes } from './texts.js';
import { registerUploads } from './uploads.js';

export function registerAllRoutes(app: FastifyInstance, deps: Deps): void {
  registerGroup(app, deps, 'personal', personalRoutes(deps));
  registerGroup(app, deps, 'authentication', authenticationRoutes(deps));
  registerGroup(app, deps, 'project', projectRoutes(deps));
  registerGroup(app, deps, 'home', homeRoutes(deps));
  registerGroup(app, deps, 'data', subscriptionRoutes(deps));
  registerGroup(app, deps, 'personal', postRoutes(deps));
  registerGroup(app, deps, 'personal', textRoutes(deps));
  registerGroup(app, deps, 'privacy', privacyRoutes(deps));
  registerGroup(app, deps, 'data', companyRoutes(deps));
  // Uploads register themselves on the app instead of returning a table, because they need a
  // multipart parser in a scope of their own.
  registerUploads(app, deps);
}
