import { isJsonObject, optionalText } from './json_fields';
import { StreamQuality } from './stream_quality';

/** The result of one stream lookup. Immutable. */
export class StreamResponse {
  readonly status: string;
  /** Usable renditions, highest resolution first. */
  readonly streams: readonly StreamQuality[];
  readonly errorMessage: string | null;

  constructor(status: string, streams: readonly StreamQuality[], errorMessage: string | null) {
    this.status = status;
    this.streams = Object.freeze([...streams]);
    this.errorMessage = errorMessage;
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === 'success' && this.streams.length > 0;
  }

  static error(message: string): StreamResponse {
    return new StreamResponse('error', [], message);
  }

  /** Decodes a worker answer; a value of the wrong kind throws a TypeError. */
  static fromJson(json: unknown): StreamResponse {
    if (!isJsonObject(json)) {
      throw new TypeError('stream lookup answer must be a JSON object');
    }
    const status = optionalText(json, 'status') ?? 'error';
    const error = optionalText(json, 'error');
    const message = optionalText(json, 'message');
    const raw = json.streams;
    let streams: StreamQuality[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('"streams" must be an array');
      // Sort with the worker's index as the tie-break, so equal resolutions keep its order.
      streams = raw
        .map((element: unknown) => StreamQuality.fromJson(element))
        .filter((quality) => quality.url.length > 0)
        .map((quality, index) => ({ quality, index, rank: quality.resolutionNumber }))
        .sort((a, b) => b.rank - a.rank || a.index - b.index)
        .map((entry) => entry.quality);
    }
    return new StreamResponse(status, streams, error ?? message);
  }
}
