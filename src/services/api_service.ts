import { catalogUrl } from './catalog_address';
import { config } from '../config';
import { decodeUtf8 } from './utf8';
import { Episode } from '../models/episode';
import { AppException, FormatException, displayText } from '../models/errors';
import { StreamResponse } from '../models/stream_response';
import { encodeUrlText } from '../models/url_text';
import { getHttpClient } from '../platform/http';
import { log } from '../platform/log';
import { sendableHeaders } from '../platform/request_headers';

const TAG = 'ApiService';
const CATALOG_TIMEOUT_MS = 10_000;
const CONFIG_TIMEOUT_MS = 5_000;
const LOOKUP_TIMEOUT_MS = 12_000;
const LOOKUP_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 800;
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

/** The body of a refused answer, for its error text; bad bytes must not hide the status. */
function bodyText(body: Uint8Array): string {
  try {
    return decodeUtf8(body);
  } catch {
    let text = '';
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
}

function decodeJson(body: Uint8Array): unknown {
  const text = decodeUtf8(body);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Turns catalog bytes into episodes; any bad element fails the whole catalog. */
export function decodeCatalog(body: Uint8Array): Episode[] {
  const text = decodeUtf8(body);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
  if (!Array.isArray(json)) {
    throw new TypeError('catalog must be a JSON array');
  }
  const episodes = new Array<Episode>(json.length);
  for (let i = 0; i < json.length; i++) {
    episodes[i] = Episode.fromJson(json[i]);
  }
  return episodes;
}

export class ApiService {
  /** Downloads the whole catalog. Failures are logged once and passed on unchanged. */
  static async fetchEpisodes(): Promise<Episode[]> {
    try {
      const response = await getHttpClient().get(catalogUrl(), {
        timeoutMs: CATALOG_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        throw new AppException(`Server responded with HTTP ${response.status}`);
      }
      return decodeCatalog(response.body);
    } catch (error) {
      log(TAG, `Error fetching episodes: ${displayText(error)}`);
      throw error;
    }
  }

  private static _workerUrl: string = config.fallbackWorkerUrl;
  private static _workerUrlResolved = false;
  private static _workerUrlRequest: Promise<string> | null = null;

  /** Request headers of every stream lookup. */
  static get workerHeaders(): Record<string, string> {
    return {
      Referer: `${config.catalogOrigin}/`,
      Origin: config.catalogOrigin,
      Accept: '*/*',
      'User-Agent': DESKTOP_USER_AGENT,
    };
  }

  /** Request headers of every request of the main video engine. */
  static get videoHeaders(): Record<string, string> {
    return { 'User-Agent': DESKTOP_USER_AGENT };
  }

  /**
   * The worker base address. /config.json is read once per run; whatever goes wrong, the
   * built-in address stays in use. Calls made while the read runs share it.
   */
  static getWorkerUrl(): Promise<string> {
    if (ApiService._workerUrlResolved) return Promise.resolve(ApiService._workerUrl);
    ApiService._workerUrlRequest ??= ApiService._resolveWorkerUrl();
    return ApiService._workerUrlRequest;
  }

  private static async _resolveWorkerUrl(): Promise<string> {
    try {
      const response = await getHttpClient().get(`${config.catalogOrigin}/config.json`, {
        timeoutMs: CONFIG_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const json = decodeJson(response.body);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('config.json must be a JSON object');
        }
        const value: unknown = (json as Record<string, unknown>).OKCDN_WORKER;
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new TypeError('"OKCDN_WORKER" must be a string');
        }
        if (typeof value === 'string' && value.length > 0) {
          ApiService._workerUrl = value.replace(/\/+$/, '');
          log(TAG, `Resolved OKCDN_WORKER: ${ApiService._workerUrl}`);
        }
      }
    } catch (error) {
      log(TAG, `Failed to fetch config.json, using fallback worker: ${displayText(error)}`);
    }
    ApiService._workerUrlResolved = true;
    ApiService._workerUrlRequest = null;
    return ApiService._workerUrl;
  }

  /** Resolves a video id into its renditions. Never fails: failures come back as results. */
  static async fetchStreams(videoId: string): Promise<StreamResponse> {
    const base = await ApiService.getWorkerUrl();
    // The id is one query value: "&", "#" or "/" in it must not change the request.
    const address = `${base}/?id=${encodeUrlText(videoId)}`;
    for (let attempt = 1; attempt <= LOOKUP_ATTEMPTS; attempt++) {
      log(TAG, `Fetching streams from ${address} (attempt ${attempt})...`);
      try {
        const url = new URL(address).toString();
        const response = await getHttpClient().get(url, {
          headers: sendableHeaders(ApiService.workerHeaders),
          timeoutMs: LOOKUP_TIMEOUT_MS,
        });
        if (response.status !== 200) {
          throw new AppException(`HTTP ${response.status}: ${bodyText(response.body)}`);
        }
        const result = StreamResponse.fromJson(decodeJson(response.body));
        if (result.isSuccess) return result;
        if (result.errorMessage !== null) throw new AppException(result.errorMessage);
        // A refusal without any message: try again at once.
      } catch (error) {
        // "Exception: " and the message for our own failures, the platform's text otherwise;
        // viewers read it, so it never carries an address.
        const description = displayText(error);
        log(TAG, `Attempt ${attempt} failed: ${description}`);
        if (attempt === LOOKUP_ATTEMPTS) {
          return StreamResponse.error(`Failed to retrieve video stream: ${description}`);
        }
        await pause(attempt * RETRY_PAUSE_MS);
      }
    }
    return StreamResponse.error('Unable to connect to stream server');
  }

  /** Tests only: forget the resolved worker address. */
  static resetWorkerUrlForTests(): void {
    ApiService._workerUrl = config.fallbackWorkerUrl;
    ApiService._workerUrlResolved = false;
    ApiService._workerUrlRequest = null;
  }
}
