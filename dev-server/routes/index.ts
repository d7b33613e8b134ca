// The one place where route groups are registered. A new group of endpoints is a file in this
// folder exporting a `RouteGroup`, added to the list below.

import type { FastifyInstance } from 'fastify';
import type { ApiRouter } from '../lib/api';
import type { DevState } from '../lib/state';
import { activityRoutes } from './activity';
import { controlRoutes } from './control';
import { fileRoutes } from './files';
import { highlightRoutes } from './highlights';
import { libraryRoutes } from './library';
import { loanRoutes } from './loans';
import { sampleFileRoutes } from './sample-files';
import { signInRoutes } from './sign-in';
import { standInRoutes } from './stand-ins';
import { userRoutes } from './users';

export interface RouteContext {
  state: DevState;
  /** Adds API routes under the base path, with the envelope and the member check. */
  api: ApiRouter;
}

export type RouteGroup = (app: FastifyInstance, context: RouteContext) => void;

export const routeGroups: RouteGroup[] = [
  controlRoutes,
  fileRoutes,
  sampleFileRoutes,
  signInRoutes,
  userRoutes,
  activityRoutes,
  libraryRoutes,
  highlightRoutes,
  loanRoutes,
  standInRoutes,
];
