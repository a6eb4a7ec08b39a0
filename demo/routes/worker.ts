// The stream lookup worker: `/worker/?id=` answers with the renditions of the sample videos, or
// fails in the ways listed in WORKER_IDS.
import { WORKER_IDS, WORKER_MESSAGES } from '../catalog';
import { JSON_TYPE, json, text, type Reply, type Route } from '../http';
import type { DemoStore } from '../state';

/**
 * A client that wants the best or smallest rendition has to sort the list itself, because neither
 * end of it is the extreme: 720p comes first and 480p last.
 */
const CLIP_RENDITIONS = ['720p', '1080p', '360p', '480p'] as const; // the worker's order, unsorted

export function workerRoute(store: DemoStore): Route {
  const clipStreams = (): { url: string; type: string }[] =>
    CLIP_RENDITIONS.map((type) => ({ url: `${store.origin}/media/clip-${type}.mp4`, type }));
  // `streams` is untyped on purpose of the cases below: `wrongKind` passes a single object where
  // the others pass a list.
  const success = (streams: unknown): Reply => json(200, { status: 'success', streams });

  function answer(id: string | null): Reply {
    const origin = store.origin;
    // Lookup errors like this one come with HTTP 200, so a client has to read `status` in the body
    // and not only the response code.
    if (id === null || id === '') return json(200, { status: 'error', error: 'Missing id' });
    switch (id) {
      case WORKER_IDS.long:
        return success([{ url: `${origin}/media/long-144p.mp4`, type: '144p' }]);
      case WORKER_IDS.short:
        return success([{ url: `${origin}/media/short-360p.mp4`, type: '360p' }]);
      case WORKER_IDS.statusError:
        return json(200, { status: 'error', error: WORKER_MESSAGES.statusError });
      case WORKER_IDS.statusMessage:
        // The text sits in `message` here, not in `error` as in the case above, and `error` is
        // absent.
        return json(200, { status: 'error', message: WORKER_MESSAGES.statusMessage });
      case WORKER_IDS.notFound:
        return text(404, WORKER_MESSAGES.notFound);
      case WORKER_IDS.noStream:
        return success([]);
      case WORKER_IDS.emptyUrl:
        return success([{ url: '', type: '720p' }]);
      case WORKER_IDS.malformed:
        // Cut off in the middle of a string, yet sent with 200 and the JSON type, so the failure
        // shows only when the body is parsed.
        return text(200, '{"status": "success", "streams": [{"url": "', JSON_TYPE);
      case WORKER_IDS.wrongKind:
        return success({ url: `${origin}/media/clip-720p.mp4`, type: '720p' });
      case WORKER_IDS.stall:
        return { ...success(clipStreams()), stallMs: store.settings.workerStallMs };
      case WORKER_IDS.flaky:
        // Two failures, then a success: attempts 1 and 2 leave remainders 1 and 2 and answer 503,
        // attempt 3 answers the streams, and attempt 4 fails again. The count lives in the store,
        // so a reset restarts the cycle.
        if (store.countAttempt(id) % 3 !== 0) return text(503, WORKER_MESSAGES.flaky);
        return success(clipStreams());
      default:
        // The named ids are matched first, so one that begins with `okv-` or `gen-` still gets its
        // special answer.
        if (/^(okv|gen)-/.test(id)) return success(clipStreams());
        return json(200, { status: 'error', error: WORKER_MESSAGES.unknown });
    }
  }

  // Both spellings are needed: config.json gives the address without a trailing slash, and a
  // client may add one before the query.
  return (_req, url) =>
    url.pathname === '/worker' || url.pathname === '/worker/'
      ? answer(url.searchParams.get('id'))
      : null;
}
