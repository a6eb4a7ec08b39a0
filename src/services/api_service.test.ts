/*
 * Runs fetchEpisodes over real HTTP against a local server that stands in for the catalog. Setup
 * points the config at that server and installs the Node client; a test then sets the reply for
 * the catalog path, calls the service, and checks the episodes or the error together with the log
 * lines. The server and config are shared by the tests, so one that changes the origin must put it
 * back, while the log list starts empty for each test.
 */
import { config } from '../config';
import { ApiService } from './api_service';
import { displayText } from '../models/errors';
import { setHttpClient } from '../platform/http';
import { setLogSink } from '../platform/log';
import { reply, startLocalServer, type LocalServer } from '../test_support/local_server';
import { nodeHttpClient } from '../test_support/node_http_client';

let server: LocalServer;
let logs: [string, string][];
/**
 * Read while the module loads, before beforeAll overwrites it, so afterAll can restore it.
 */
const originalOrigin = config.catalogOrigin;

beforeAll(async () => {
  server = await startLocalServer();
  (config as { catalogOrigin: string }).catalogOrigin = server.origin;
  setHttpClient(nodeHttpClient);
});
afterAll(async () => {
  (config as { catalogOrigin: string }).catalogOrigin = originalOrigin;
  await server.close();
});
beforeEach(() => {
  logs = [];
  // The sink looks up logs at each call, so lines land in the array of the current test.
  setLogSink((tag, text) => logs.push([tag, text]));
});
afterEach(() => setLogSink(null));

function serve(status: number, body: string | Uint8Array, headers: Record<string, string> = {}) {
  server.route('/okcdn.json', reply(status, body, headers));
}

/**
 * Hands the error back as a value, so that a test can check its name, text and log line together.
 */
async function failure(): Promise<unknown> {
  try {
    await ApiService.fetchEpisodes();
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: inside it, the catch would return this error as if the fetch had
  // failed.
  throw new Error('fetchEpisodes succeeded');
}

const good = (i: number) => ({
  title: `Episode ${i}`,
  id: `v${i}`,
  dataId: `ep-${i}`,
  season: 's1',
});

describe('ApiService.fetchEpisodes', () => {
  it('completes with an empty list for an empty array, logging nothing', async () => {
    serve(200, '[]');
    await expect(ApiService.fetchEpisodes()).resolves.toEqual([]);
    expect(logs).toEqual([]);
  });

  it('keeps catalog order', async () => {
    serve(200, JSON.stringify([good(2), good(1), good(3)]));
    const episodes = await ApiService.fetchEpisodes();
    expect(episodes.map((e) => e.dataId)).toEqual(['ep-2', 'ep-1', 'ep-3']);
  });

  it('reads UTF-8 bytes whatever charset the headers declare', async () => {
    // The characters need more than one byte each in UTF-8. Read as the declared charset, é would
    // come out as the two characters Ã©.
    const body = Buffer.from(JSON.stringify([{ title: 'Café – ✨ 😀', dataId: 'ep-1' }]), 'utf8');
    serve(200, body, { 'content-type': 'application/json; charset=iso-8859-1' });
    const [episode] = await ApiService.fetchEpisodes();
    expect(episode.title).toBe('Café – ✨ 😀');
  });

  it('logs a 500 once and passes the status error on with its display text', async () => {
    serve(500, 'oops');
    const error = await failure();
    expect(displayText(error)).toBe('Exception: Server responded with HTTP 500');
    expect(logs).toEqual([
      ['ApiService', 'Error fetching episodes: Exception: Server responded with HTTP 500'],
    ]);
  });

  // A 204 carries no body. The others send a valid empty catalog, so the status alone must cause
  // the failure.
  it.each([204, 201, 301, 404])('fails a %i like any other non-200 status', async (status) => {
    serve(status, status === 204 ? '' : '[]');
    expect(displayText(await failure())).toBe(`Exception: Server responded with HTTP ${status}`);
    expect(logs).toHaveLength(1);
  });

  // FormatException stands for a body that cannot be decoded or parsed, TypeError for valid JSON
  // of the wrong shape. Two cases put a good episode first, to show that no partial list is
  // returned.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), 'FormatException'],
    ['a lone continuation byte', new Uint8Array([0x5b, 0x80, 0x5d]), 'FormatException'],
    ['invalid JSON', '[{"title": ', 'FormatException'],
    ['an object at the top', '{"title":"x"}', 'TypeError'],
    [
      'a number where a text belongs',
      JSON.stringify([good(1), { ...good(2), id: 7 }]),
      'TypeError',
    ],
    ['an element that is not an object', JSON.stringify([good(1), 'ep-2']), 'TypeError'],
  ])('fails the whole catalog on %s, logged once', async (_name, body, name) => {
    serve(200, body);
    const error = await failure();
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe(name);
    expect(logs).toEqual([['ApiService', `Error fetching episodes: ${displayText(error)}`]]);
  });

  it('fails on one bad element among a hundred good ones', async () => {
    const items: unknown[] = Array.from({ length: 100 }, (_, i) => good(i));
    // Only index 57 is wrong, and only in one field, so a check of just the first elements would
    // miss it.
    items[57] = { ...good(57), season: false };
    serve(200, JSON.stringify(items));
    expect(await failure()).toBeInstanceOf(TypeError);
  });

  it('fails a connection error with one log line', async () => {
    // Starting and closing a server yields an origin where nothing listens any more, so the
    // connection fails.
    const dead = await startLocalServer();
    const origin = dead.origin;
    await dead.close();
    (config as { catalogOrigin: string }).catalogOrigin = origin;
    try {
      await failure();
    } finally {
      (config as { catalogOrigin: string }).catalogOrigin = server.origin;
    }
    expect(logs).toHaveLength(1);
    expect(logs[0][1]).toMatch(/^Error fetching episodes: /);
  });
});

describe('ApiService.fetchEpisodes time limit', () => {
  // The real network and the waiting loop below still need nextTick and setImmediate; with those
  // faked, the loop would never move on.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('times out when the headers come at once and the body only after 12 s', async () => {
    // Set by the request handler, so it also tells the loop below that the request has arrived.
    let release: (() => void) | undefined;
    server.route('/okcdn.json', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      release = () => res.end(']');
    });
    // Not awaited yet: the body stays open, so the call settles only once the clock is moved.
    const result = failure();
    // Let the request go out and the headers arrive on the real network.
    while (!release) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Moves the fake clock to the 10 s limit without waiting. The headers are already sent, so the
    // limit has to cover the body as well.
    jest.advanceTimersByTime(10_000);
    const error = await result;
    // Ends the response the server still holds open, after the call has already failed.
    release();
    expect((error as Error).name).toBe('TimeoutException');
    // What the home screen shows: the name once, and no address.
    expect(displayText(error)).toBe('TimeoutException: The server did not answer within 10 s');
    expect(logs).toEqual([
      [
        'ApiService',
        'Error fetching episodes: TimeoutException: The server did not answer within 10 s',
      ],
    ]);
  });
});
