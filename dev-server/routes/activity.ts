// The member's reading activity and the app's update check:
// - POST reading_now/: the title being read now, which users/me/ then reports;
// - POST title_viewed/ and title_pageview/: reading statistics, each answered with the id that
//   marks the app's local record as sent;
// - POST check/update/: whether the installed version may still be used. The app asks it signed
//   out too, so it needs no token. Its verdict is set by the tests through POST /__dev/update and
//   lasts until the next reset.

import type { FastifyReply } from 'fastify';
import { DataError } from '../lib/api';
import type { DevState } from '../lib/state';
import { findTitle } from '../data/sample';
import type { RouteGroup } from './index';

export interface UpdateVerdict {
  force: boolean;
  needed: boolean;
  link: string;
}

export const DEFAULT_VERDICT: UpdateVerdict = {
  force: false,
  needed: false,
  link: 'https://www.varnokreader.example/download',
};

export interface StatisticsRecord {
  id: number;
  kind: 'title_viewed' | 'title_pageview';
  user: number;
  title: number;
  page_viewed?: number;
  timestamp: string;
}

interface Activity {
  verdict: UpdateVerdict;
  statistics: StatisticsRecord[];
  /** Member id to the time of the reading-now mark. */
  readingNowAt: Map<number, string>;
}

function activityOf(state: DevState): Activity {
  return state.slot('activity', () => ({
    verdict: { ...DEFAULT_VERDICT },
    statistics: [],
    readingNowAt: new Map(),
  }));
}

function invalid(what: string): DataError {
  return new DataError(400, 'invalid_request', what);
}

function objectBody(body: unknown, shape: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid(`Send ${shape}.`);
  return body as Record<string, unknown>;
}

function positiveInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw invalid(`"${key}" is a whole number of 1 or more.`);
  }
  return value;
}

/** An ISO-8601 date-time text, given back in the 24-character UTC form the app writes. */
function isoTime(value: unknown, key: string): string {
  const time = typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(time)) throw invalid(`"${key}" is an ISO-8601 date-time text.`);
  return new Date(time).toISOString();
}

function knownTitle(state: DevState, value: unknown, key: string): number {
  const id = positiveInteger(value, key);
  if (!findTitle(state.data, id)) throw new DataError(404, 'title_not_found', `No title ${id} in the library.`);
  return id;
}

/** Keeps a statistics record under the next id; the answer is the record without its kind. */
function keepStatistic(state: DevState, fields: Omit<StatisticsRecord, 'id'>): { data: Omit<StatisticsRecord, 'kind'> } {
  const statistics = activityOf(state).statistics;
  const record: StatisticsRecord = { id: statistics.length + 1, ...fields };
  statistics.push(record);
  const { kind: _kind, ...data } = record;
  return { data };
}

const VERDICT_KEYS = new Set(['force', 'needed', 'link']);

/** The changes a POST /__dev/update body asks for, or a text saying why it cannot be followed. */
function verdictChanges(body: unknown): Partial<UpdateVerdict> | string {
  const record = body ?? {};
  if (typeof record !== 'object' || Array.isArray(record)) return 'the body is an object {force, needed, link}';
  const unknown = Object.keys(record).filter((key) => !VERDICT_KEYS.has(key));
  if (unknown.length > 0) return `unknown key(s): ${unknown.join(', ')}`;
  const { force, needed, link } = record as Record<string, unknown>;
  if (force !== undefined && typeof force !== 'boolean') return 'force is true or false';
  if (needed !== undefined && typeof needed !== 'boolean') return 'needed is true or false';
  if (link !== undefined && (typeof link !== 'string' || link === '')) return 'link is a non-empty text';
  return record as Partial<UpdateVerdict>;
}

export const activityRoutes: RouteGroup = (app, { api, state }) => {
  api.route({
    method: 'POST',
    path: 'reading_now/',
    handler: ({ body, member, state }) => {
      const request = objectBody(body, '{"vatitle": title id, "timestamp": ISO text}');
      const vatitle = knownTitle(state, request['vatitle'], 'vatitle');
      const timestamp = isoTime(request['timestamp'], 'timestamp');
      member.reading_now_vatitle_id = vatitle;
      activityOf(state).readingNowAt.set(member.id, timestamp);
      return { vatitle, timestamp };
    },
  });

  api.route({
    method: 'POST',
    path: 'title_viewed/',
    handler: ({ body, member, state }) => {
      const request = objectBody(body, '{"title": title id, "timestamp": ISO text}');
      return keepStatistic(state, {
        kind: 'title_viewed',
        user: member.id,
        title: knownTitle(state, request['title'], 'title'),
        timestamp: isoTime(request['timestamp'], 'timestamp'),
      });
    },
  });

  api.route({
    method: 'POST',
    path: 'title_pageview/',
    handler: ({ body, member, state }) => {
      const request = objectBody(body, '{"title": title id, "page_viewed": page number, "timestamp": ISO text}');
      return keepStatistic(state, {
        kind: 'title_pageview',
        user: member.id,
        title: knownTitle(state, request['title'], 'title'),
        page_viewed: positiveInteger(request['page_viewed'], 'page_viewed'),
        timestamp: isoTime(request['timestamp'], 'timestamp'),
      });
    },
  });

  api.route({
    method: 'POST',
    path: 'check/update/',
    auth: false,
    handler: ({ body, state }) => {
      const request = objectBody(body, '{"current": the installed version}');
      if (typeof request['current'] !== 'string' || request['current'] === '') {
        throw invalid('"current" is the installed version, a dotted text such as "1.66.166".');
      }
      return { data: { ...activityOf(state).verdict } };
    },
  });

  // Control surface: the verdict the next update checks get, until the next reset.
  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ status: 400, message });

  app.post('/__dev/update', async (request, reply) => {
    const changes = verdictChanges(request.body);
    if (typeof changes === 'string') return badRequest(reply, `update: ${changes}`);
    const activity = activityOf(state);
    activity.verdict = { ...activity.verdict, ...changes };
    return { verdict: activity.verdict };
  });
  app.get('/__dev/update', async () => ({ verdict: activityOf(state).verdict }));

  // What the app has sent of its statistics since the reset, oldest first.
  app.get('/__dev/statistics', async () => activityOf(state).statistics);
};
