import { AppException, FormatException, displayText } from './errors';
import { HttpTimeoutError } from '../platform/types';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('displayText', () => {
  it.each([
    [
      new AppException('Server responded with HTTP 500'),
      'Exception: Server responded with HTTP 500',
    ],
    [
      new FormatException('Unexpected token < in JSON'),
      'FormatException: Unexpected token < in JSON',
    ],
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [new AppException('Exception in the worker'), 'Exception: Exception in the worker'],
    [
      new HttpTimeoutError('http://localhost:8787/okcdn.json', 10_000),
      'TimeoutException: The server did not answer within 10 s',
    ],
    // A platform message that names itself already.
    [named('TimeoutException', 'TimeoutException after 12 s'), 'TimeoutException after 12 s'],
    [named('NotSupportedError', 'NotSupportedError: no source'), 'NotSupportedError: no source'],
    // Addresses never reach the viewer.
    [
      named('VideoEngineError', 'Source error: https://cdn.example/v/a.mp4?token=1 (404)'),
      'VideoEngineError: Source error: (404)',
    ],
    [
      new TypeError('Failed to fetch http://10.0.0.2:8787/worker/?id=okv-1'),
      'TypeError: Failed to fetch',
    ],
    [named('Error', 'http://host/x'), 'Error'],
    ['plain text at http://host/x', 'plain text at'],
  ])('%p reads %j', (error, text) => {
    expect(displayText(error)).toBe(text);
  });
});
