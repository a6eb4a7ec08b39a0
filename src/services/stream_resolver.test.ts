/*
 * Checks how stream answers are parsed and ordered, and how ApiService finds its worker address,
 * sends lookups and retries them. Requests travel over real sockets to a local server, which
 * records what arrived, while a wrapping client records the options of each call and a log sink
 * collects the log lines. The setup before each test points the shared config at that server and
 * clears the remembered worker address, so every test begins with an unanswered config read. The
 * retry tests also replace the clock, so pauses and time-outs are stepped through by hand while
 * the sockets keep running.
 */
import { config } from '../config';
import { ApiService } from './api_service';
import { StreamQuality } from '../models/stream_quality';
import { StreamResponse } from '../models/stream_response';
import { setHttpClient } from '../platform/http';
import { setLogSink } from '../platform/log';
import { sendableHeaders } from '../platform/request_headers.web';
import type { HttpClient, HttpGetOptions } from '../platform/types';
import { reply, startLocalServer, type LocalServer } from '../test_support/local_server';
import { nodeHttpClient } from '../test_support/node_http_client';

/**
 * The cast gives a writable view of the same config object, so code that reads `config` sees what
 * the tests assign here. The copy on the next line is taken before any test changes it, which lets
 * `afterAll` put the values back.
 */
const mutableConfig = config as { catalogOrigin: string; fallbackWorkerUrl: string };
const original = { ...mutableConfig };

let server: LocalServer;
let logs: string[];
let calls: { url: string; options: HttpGetOptions }[];

/** The real Node client, with every call recorded. */
const recordingClient: HttpClient = {
  get(url, options) {
    // Recorded before the request is forwarded, so a call that later fails or times out is still
    // listed.
    calls.push({ url, options });
    return nodeHttpClient.get(url, options);
  },
};

const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  Object.assign(mutableConfig, original);
  await server.close();
});
beforeEach(() => {
  mutableConfig.catalogOrigin = server.origin;
  mutableConfig.fallbackWorkerUrl = `${server.origin}/fallback`;
  // The address is remembered between calls; without this reset, one test's worker address would
  // answer the next test's lookups and no config request would be seen.
  ApiService.resetWorkerUrlForTests();
  // Empties the server's own array in place instead of replacing it, so the request counts of each
  // test start from zero.
  server.requests.length = 0;
  // By default the config read fails, which leads to the fallback address. A test that needs a
  // worker address sets this route again afterwards.
  server.route('/config.json', reply(404, 'none'));
  logs = [];
  calls = [];
  setLogSink((tag, text) => logs.push(`${tag}|${text}`));
  setHttpClient(recordingClient);
});
afterEach(() => setLogSink(null));

const ok = (streams: unknown[]) => JSON.stringify({ status: 'success', streams });

/** Lets real sockets make progress while Jest's fake timers hold the clock. */
async function until(condition: () => boolean): Promise<void> {
  // The limit counts event-loop turns, not milliseconds, because the clock may be standing still.
  // A condition that never comes true therefore ends in the error below instead of a hanging test.
  for (let i = 0; i < 10_000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('condition never held');
}

/**
 * Config reads and requests to the fallback address fall outside this prefix, so in the retry
 * tests the length of this list equals the number of attempts made.
 */
const lookups = () => server.requests.filter((r) => r.path.startsWith('/worker'));

describe('StreamQuality', () => {
  // The first run of digits counts, so '360p60' gives 360 and not 60, while '4K' and '2K' map to
  // line counts. Text without ASCII digits gives 0, as does a number too large for a signed 64-bit
  // integer. The largest value that fits is still accepted, though as a JavaScript number both
  // sides of that comparison are rounded to the same double.
  it.each([
    ['720p', 720],
    ['hd1080', 1080],
    ['360p60', 360],
    ['4K', 2160],
    ['uhd-4k-hdr', 2160],
    ['2K', 1440],
    ['auto', 0],
    ['', 0],
    ['p99999999999999999999', 0],
    ['9223372036854775807p', 9223372036854775807],
    ['٧٢٠p', 0],
  ])('resolution number of %j is %d', (type, number) => {
    expect(new StreamQuality('u', type).resolutionNumber).toBe(number);
  });

  it('fills absent values and upper-cases the label', () => {
    const quality = StreamQuality.fromJson({ url: null });
    expect(quality.toJson()).toEqual({ url: '', type: 'auto' });
    expect(StreamQuality.fromJson({ url: 'x', type: '720p' }).label).toBe('720P');
    expect(StreamQuality.fromJson({}).label).toBe('AUTO');
  });

  // Absent or null fields get defaults, but a present value of the wrong type must throw.
  // `it.each` spreads each row into arguments, hence the extra brackets: `[[]]` passes an empty
  // array and `[null]` passes null.
  it.each([[{ url: 5 }], [{ type: true }], ['x'], [null], [[]]])(
    'rejects %j with a type failure',
    (json) => {
      expect(() => StreamQuality.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('StreamResponse.fromJson', () => {
  it('sorts highest first, keeps the worker order for equals and drops empty addresses', () => {
    // '4K' counts as 2160 and so comes before 1080p. 'b' has no type, becomes 'auto' with number 0
    // and goes last; 'e' and 'f' tie at 720 and stay in the order given. The 2160p entry would
    // lead but has an empty address.
    const response = StreamResponse.fromJson({
      status: 'success',
      streams: [
        { url: 'a', type: '480p' },
        { url: 'b' },
        { url: 'c', type: '1080p' },
        { url: '', type: '2160p' },
        { url: 'd', type: '4K' },
        { url: 'e', type: '720p' },
        { url: 'f', type: '720p' },
      ],
    });
    expect(response.streams.map((s) => s.url)).toEqual(['d', 'c', 'e', 'f', 'a', 'b']);
    expect(response.isSuccess).toBe(true);
  });

  // Success takes both the exact lower-case status and at least one stream with an address. The
  // message prefers `error` and turns to `message` only when `error` is null.
  it.each([
    [{ status: 'success', streams: [] }, false, null],
    [{ status: 'success', streams: [{ url: '' }] }, false, null],
    [{ status: 'Success', streams: [{ url: 'x' }] }, false, null],
    [{ streams: [{ url: 'x' }] }, false, null],
    [{ status: 'error', error: 'E', message: 'M' }, false, 'E'],
    [{ status: 'error', error: null, message: 'M' }, false, 'M'],
  ])('%j: success %s, message %j', (json, success, message) => {
    const response = StreamResponse.fromJson(json);
    expect(response.isSuccess).toBe(success);
    expect(response.errorMessage).toBe(message);
  });

  it.each([
    [[]],
    [{ status: 1 }],
    [{ streams: {} }],
    [{ streams: ['x'] }],
    [{ streams: [{ url: 1 }] }],
    [{ error: 3 }],
  ])('rejects %j', (json) => {
    expect(() => StreamResponse.fromJson(json)).toThrow(TypeError);
  });

  it('builds failed results', () => {
    const response = StreamResponse.error('boom');
    expect([response.status, response.streams.length, response.errorMessage]).toEqual([
      'error',
      0,
      'boom',
    ]);
  });
});

describe('ApiService headers', () => {
  it('sends the catalog origin as Referer and Origin and a desktop User-Agent', () => {
    expect(ApiService.workerHeaders).toEqual({
      Referer: `${server.origin}/`,
      Origin: server.origin,
      Accept: '*/*',
      'User-Agent': UA,
    });
    expect(ApiService.videoHeaders).toEqual({ 'User-Agent': UA });
    // Writes into one returned object and then reads the property again: a caller's change must
    // not leak into the headers of later requests.
    ApiService.videoHeaders['User-Agent'] = 'changed';
    expect(ApiService.videoHeaders['User-Agent']).toBe(UA);
  });
});

describe('browser request headers', () => {
  it('keeps only what a page may send cross-origin without a preflight', () => {
    // Referer and Origin are set by the browser itself, and a custom User-Agent would trigger a
    // preflight; Accept is on the CORS safelist.
    expect(sendableHeaders(ApiService.workerHeaders)).toEqual({ Accept: '*/*' });
  });
});

describe('ApiService.getWorkerUrl', () => {
  it('strips every trailing slash, logs the address and asks only once per run', async () => {
    server.route(
      '/config.json',
      reply(200, JSON.stringify({ OKCDN_WORKER: 'http://w.example///', X: 1 })),
    );
    await expect(ApiService.getWorkerUrl()).resolves.toBe('http://w.example');
    await expect(ApiService.getWorkerUrl()).resolves.toBe('http://w.example');
    expect(server.requests.filter((r) => r.path === '/config.json')).toHaveLength(1);
    // The first recorded call is the config read, which carries a 5 s limit and none of the worker
    // headers.
    expect(calls[0].options).toEqual({ timeoutMs: 5000 });
    expect(logs).toEqual(['ApiService|Resolved OKCDN_WORKER: http://w.example']);
  });

  it('shares one request between overlapping calls', async () => {
    server.route('/config.json', reply(200, JSON.stringify({ OKCDN_WORKER: 'http://w.example' })));
    // The second call starts while the first is still waiting, so the pending request itself has
    // to be shared; remembering only the finished address would produce two requests.
    const both = await Promise.all([ApiService.getWorkerUrl(), ApiService.getWorkerUrl()]);
    expect(both).toEqual(['http://w.example', 'http://w.example']);
    expect(server.requests.filter((r) => r.path === '/config.json')).toHaveLength(1);
  });

  // The last column tells whether the failure is logged. An empty or absent address and a status
  // other than 200 are passed over quietly, even when the 500 body holds a usable address; a value
  // of the wrong type or an unreadable body is logged.
  it.each([
    ['an empty text', 200, '{"OKCDN_WORKER":""}', false],
    ['a missing key', 200, '{"OTHER":"http://x"}', false],
    ['a status other than 200', 500, '{"OKCDN_WORKER":"http://x"}', false],
    ['a number', 200, '{"OKCDN_WORKER":5}', true],
    ['a body that is not JSON', 200, '<html>', true],
    ['an array at the top', 200, '["http://x"]', true],
  ])('keeps the fallback on %s', async (_name, status, body, logged) => {
    server.route('/config.json', reply(status as number, body as string));
    await expect(ApiService.getWorkerUrl()).resolves.toBe(`${server.origin}/fallback`);
    if (logged) {
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^ApiService\|Failed to fetch config\.json, using fallback worker: /);
    } else {
      expect(logs).toEqual([]);
    }
  });

  it('does not repeat a failed read during the next lookup', async () => {
    server.route('/config.json', reply(200, 'not json'));
    server.route('/fallback/', reply(200, ok([{ url: 'v', type: '720p' }])));
    expect((await ApiService.fetchStreams('a')).isSuccess).toBe(true);
    // From here the config would give a valid worker address. The second lookup must still go to
    // the fallback, which the counts show: one config request and two fallback requests.
    server.route(
      '/config.json',
      reply(200, JSON.stringify({ OKCDN_WORKER: `${server.origin}/worker` })),
    );
    expect((await ApiService.fetchStreams('b')).isSuccess).toBe(true);
    expect(server.requests.filter((r) => r.path === '/config.json')).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/fallback/')).toHaveLength(2);
  });
});

describe('ApiService.fetchStreams', () => {
  beforeEach(() => {
    // The address ends in a slash on purpose: it is stripped and one is put back before the query,
    // so lookups arrive at `/worker/` and not `/worker//`.
    server.route(
      '/config.json',
      reply(200, JSON.stringify({ OKCDN_WORKER: `${server.origin}/worker/` })),
    );
  });

  it('asks the worker with its headers and gives the sorted renditions', async () => {
    server.route(
      '/worker/',
      reply(
        200,
        ok([
          { url: 'http://v/480', type: '480p' },
          { url: 'http://v/1080', type: '1080p' },
        ]),
      ),
    );
    const response = await ApiService.fetchStreams('abc');
    expect(response.isSuccess).toBe(true);
    expect(response.streams.map((s) => s.type)).toEqual(['1080p', '480p']);
    const [request] = lookups();
    expect(request.url.search).toBe('?id=abc');
    expect(request.headers).toMatchObject({
      referer: `${server.origin}/`,
      origin: server.origin,
      accept: '*/*',
      'user-agent': UA,
    });
    // Index 0 is the config read that comes before the first lookup, so the worker request is at
    // index 1.
    expect(calls[1].options.timeoutMs).toBe(12_000);
    expect(logs).toContain(
      `ApiService|Fetching streams from ${server.origin}/worker/?id=abc (attempt 1)...`,
    );
  });

  // Unescaped, `&` would begin a second parameter and `#` would cut the query short. Checking the
  // path and the full list of parameters shows that the id changes neither.
  it.each(['a&id=other', 'x#frag', '../../config.json', 'sp ace/ü?'])(
    'sends the id %j as one query value',
    async (id) => {
      server.route('/worker/', reply(200, ok([{ url: 'v' }])));
      await ApiService.fetchStreams(id);
      const [request] = lookups();
      expect(request.path).toBe('/worker/');
      expect([...request.url.searchParams.entries()]).toEqual([['id', id]]);
    },
  );

  it('still answers for an id with a lone surrogate, sending it as U+FFFD', async () => {
    server.route('/worker/', reply(200, ok([{ url: 'v' }])));
    const response = await ApiService.fetchStreams('a\uD800b\uD83D\uDE00');
    expect(response.isSuccess).toBe(true);
    expect(lookups()[0].url.searchParams.get('id')).toBe('a\uFFFDb\u{1F600}');
  });

  it('decodes a body as UTF-8 whatever charset the answer names', async () => {
    // 'é' takes two bytes in UTF-8; decoded by the charset named in the header it would come out
    // as two characters.
    server.route(
      '/worker/',
      reply(200, Buffer.from(ok([{ url: 'http://v/é', type: '720p' }]), 'utf8'), {
        'content-type': 'application/json; charset=iso-8859-1',
      }),
    );
    expect((await ApiService.fetchStreams('a')).streams[0].url).toBe('http://v/é');
  });
});

describe('ApiService.fetchStreams retries', () => {
  beforeEach(() => {
    server.route(
      '/config.json',
      reply(200, JSON.stringify({ OKCDN_WORKER: `${server.origin}/worker` })),
    );
    // `setImmediate` and `nextTick` stay real because `until` and the sockets depend on them; with
    // them faked, no answer would ever arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  /** Runs one lookup, checking that attempt n+1 waits exactly n × 800 ms after failure n. */
  async function runWithPauses(expectedFailures: number): Promise<StreamResponse> {
    let result: StreamResponse | undefined;
    // Not awaited yet: the lookup can finish only after the loop below has moved the clock past
    // its pauses.
    const lookup = ApiService.fetchStreams('vid').then((r) => (result = r));
    // There is no pause after the third attempt, hence `n < 3`. With three expected failures the
    // loop steps through 800 ms and 1600 ms, and the last failure ends the lookup by itself.
    for (let n = 1; n <= expectedFailures && n < 3; n++) {
      await until(() => logs.some((l) => l.startsWith(`ApiService|Attempt ${n} failed`)));
      // Stops 1 ms short of the pause and gives the sockets a turn, so an attempt made too early
      // would show up in the count. The last millisecond must then release it.
      jest.advanceTimersByTime(n * 800 - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(lookups()).toHaveLength(n);
      jest.advanceTimersByTime(1);
      await until(() => lookups().length === n + 1);
    }
    await lookup;
    if (!result) throw new Error('no result');
    return result;
  }

  it.each([
    [
      'a worker error with a message only',
      reply(200, JSON.stringify({ status: 'error', message: 'Video gone' })),
      'Failed to retrieve video stream: Exception: Video gone',
    ],
    [
      'an error text before a message',
      reply(200, JSON.stringify({ status: 'error', error: 'E1', message: 'M1' })),
      'Failed to retrieve video stream: Exception: E1',
    ],
    [
      'HTTP 404 with a body',
      reply(404, 'no such video', { 'content-type': 'text/plain' }),
      'Failed to retrieve video stream: Exception: HTTP 404: no such video',
    ],
  ])(
    '%s ends after three attempts and pauses of 0.8 s and 1.6 s',
    async (_name, handler, message) => {
      server.route('/worker/', handler);
      const response = await runWithPauses(3);
      expect(response.errorMessage).toBe(message);
      expect(response.isSuccess).toBe(false);
      expect(lookups()).toHaveLength(3);
      // The log lines carry the failure without the prefix that the final result adds, for example
      // 'Exception: Video gone'.
      const description = message.replace('Failed to retrieve video stream: ', '');
      expect(logs.filter((l) => l.includes('failed:'))).toEqual([
        `ApiService|Attempt 1 failed: ${description}`,
        `ApiService|Attempt 2 failed: ${description}`,
        `ApiService|Attempt 3 failed: ${description}`,
      ]);
    },
  );

  // Valid JSON of the wrong shape is reported as a TypeError, whereas bytes or text that cannot be
  // decoded are reported as a FormatException. Both count as failed attempts and are retried with
  // the usual pauses.
  it.each([
    ['a JSON array', '[]', /^Failed to retrieve video stream: TypeError: /],
    [
      'streams as an object',
      '{"status":"success","streams":{}}',
      /^Failed to retrieve video stream: TypeError: /,
    ],
    [
      'bad UTF-8',
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      /^Failed to retrieve video stream: FormatException: /,
    ],
    ['not JSON', '{"status":', /^Failed to retrieve video stream: FormatException: /],
  ])('a body that is %s fails each attempt', async (_name, body, pattern) => {
    server.route('/worker/', reply(200, body));
    const response = await runWithPauses(3);
    expect(response.errorMessage).toMatch(pattern);
  });

  it('gives "Unable to connect" after three silent refusals, without pauses', async () => {
    // A success status with no streams is neither usable nor an error with a text, so the attempt
    // is repeated at once and nothing is logged. The clock is not moved in this test, so any pause
    // would leave the lookup hanging.
    server.route('/worker/', reply(200, JSON.stringify({ status: 'success', streams: [] })));
    const response = await ApiService.fetchStreams('vid');
    expect(response.errorMessage).toBe('Unable to connect to stream server');
    expect(lookups()).toHaveLength(3);
    expect(logs.some((l) => l.includes('failed'))).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends with "Unable to connect" when the last attempt is a silent refusal', async () => {
    let n = 0;
    server.route('/worker/', (req, res) => {
      n++;
      // Two failures with status 500 are followed by a 200 that is not a success. The result must
      // reflect the last attempt and not repeat the earlier HTTP 500 text.
      res.writeHead(n < 3 ? 500 : 200, { 'content-type': 'application/json' });
      res.end(n < 3 ? 'down' : '{"status":"pending"}');
    });
    const response = await runWithPauses(2);
    expect(response.errorMessage).toBe('Unable to connect to stream server');
  });

  it('recovers on the second attempt', async () => {
    let n = 0;
    server.route('/worker/', (req, res) => {
      n++;
      res.writeHead(n === 1 ? 503 : 200, { 'content-type': 'application/json' });
      res.end(n === 1 ? 'busy' : ok([{ url: 'v', type: '720p' }]));
    });
    const response = await runWithPauses(1);
    expect(response.isSuccess).toBe(true);
    expect(lookups()).toHaveLength(2);
  });

  it('counts a 12 s time-out as a failed attempt', async () => {
    const stalled: (() => void)[] = [];
    server.route('/worker/', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The headers and one byte are sent, then the body stays open, so the time limit has to
      // cover reading the body and not just waiting for the status.
      res.write('{');
      stalled.push(() => res.end('}'));
    });
    let result: StreamResponse | undefined;
    const lookup = ApiService.fetchStreams('vid').then((r) => (result = r));
    for (let n = 1; n <= 3; n++) {
      await until(() => stalled.length === n);
      // At 11,999 ms the attempt must still be running; one more millisecond makes it fail.
      jest.advanceTimersByTime(11_999);
      await new Promise((resolve) => setImmediate(resolve));
      expect(logs.some((l) => l.startsWith(`ApiService|Attempt ${n} failed`))).toBe(false);
      jest.advanceTimersByTime(1);
      await until(() =>
        logs.some((l) => l.startsWith(`ApiService|Attempt ${n} failed: TimeoutException`)),
      );
      // Skips the pause before the next attempt, 800 ms and then 1600 ms. After the third failure
      // no further attempt follows.
      jest.advanceTimersByTime(n * 800);
    }
    await lookup;
    // Finishes the responses that the handler left open, so they do not linger until the server is
    // closed.
    stalled.forEach((end) => end());
    expect(result?.errorMessage).toBe(
      'Failed to retrieve video stream: TimeoutException: The server did not answer within 12 s',
    );
  });
});
