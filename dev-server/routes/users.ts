// GET users/me/: the signed-in member's profile. The app calls it on every profile read (several
// times a minute from its background jobs) and signs out on HTTP 401.

import { userRecord } from '../data/records';
import type { RouteGroup } from './index';

export const userRoutes: RouteGroup = (_app, { api }) => {
  api.route({
    method: 'GET',
    path: 'users/me/',
    handler: ({ member, origin }) => userRecord(member, origin),
  });
};
