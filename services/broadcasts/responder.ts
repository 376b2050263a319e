import { etagOf, matchesEtag } from './etag';
import { resolveBroadcastPath } from './paths';
import { analysisRecord, eventRecord, eventsListRecord, gameRecord } from './records';
import type { BroadcastSimulation } from './simulation';

// The service's answers, free of any server framework: a route hands over the request URL and its
// If-None-Match header and sends back status, headers and body as they come.

export interface BroadcastAnswer {
  status: 200 | 304 | 400 | 404;
  headers: Record<string, string>;
  /** JSON text; empty for a 304. */
  body: string;
}

export type BroadcastSource = Pick<BroadcastSimulation, 'getEvents' | 'getEvent' | 'getGame' | 'requestAnalysis'>;

interface Serialized {
  body: string;
  etag: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function failure(status: BroadcastAnswer['status'], error: string): BroadcastAnswer {
  return { status, headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' }, body: JSON.stringify({ error }) };
}

/**
 * Answers broadcast requests from the simulation. State records are replaced on every change, so a
 * body is built once per record and an unchanged record answers 304 to a poll that names its tag.
 */
export function createBroadcastResponder(source: BroadcastSource) {
  const bodies = new WeakMap<object, Serialized>();
  const serialized = (key: object, build: () => unknown): Serialized => {
    let s = bodies.get(key);
    if (!s) {
      const body = JSON.stringify(build());
      s = { body, etag: etagOf(body) };
      bodies.set(key, s);
    }
    return s;
  };
  const ok = (s: Serialized, ifNoneMatch: string | readonly string[] | undefined): BroadcastAnswer => {
    const headers = { 'content-type': JSON_TYPE, 'cache-control': 'no-cache', etag: s.etag };
    return matchesEtag(ifNoneMatch, s.etag) ? { status: 304, headers, body: '' } : { status: 200, headers, body: s.body };
  };

  return async function answer(url: string, ifNoneMatch?: string | readonly string[]): Promise<BroadcastAnswer> {
    const resolved = resolveBroadcastPath(url);
    if (!resolved.ok) return failure(resolved.status, resolved.error);
    const route = resolved.route;
    switch (route.kind) {
      case 'events': {
        const events = source.getEvents();
        return ok(
          serialized(events, () => eventsListRecord(events)),
          ifNoneMatch,
        );
      }
      case 'event': {
        const event = source.getEvent(route.id);
        return event
          ? ok(
              serialized(event, () => eventRecord(event)),
              ifNoneMatch,
            )
          : failure(404, 'no such event');
      }
      case 'game': {
        const game = source.getGame(route.id);
        return game
          ? ok(
              serialized(game, () => gameRecord(game)),
              ifNoneMatch,
            )
          : failure(404, 'no such game');
      }
      case 'analysis': {
        const analysis = await source.requestAnalysis(route.fen);
        if (analysis === 'invalid') return failure(400, 'bad position');
        // not analysed yet: the answer without a result, which the page shows as no lines
        const body = JSON.stringify(analysis ? analysisRecord(analysis) : { fen: route.fen });
        return ok({ body, etag: etagOf(body) }, ifNoneMatch);
      }
    }
  };
}

export type BroadcastResponder = ReturnType<typeof createBroadcastResponder>;
