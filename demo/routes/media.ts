// The video host: the files of demo/media/, read once and served with byte ranges.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CONTENT_TYPES, rangeReply, text, type Route } from '../http';

const MEDIA_DIR = path.join(
  typeof __dirname === 'string' ? path.dirname(__dirname) : path.resolve('demo'),
  'media',
);

/** The bytes of a file in demo/media/, or null when there is none of that name. */
export type MediaFiles = (name: string) => Buffer | null;

export function mediaFiles(): MediaFiles {
  const names = new Set(readdirSync(MEDIA_DIR).filter((name) => /^[\w.-]+$/.test(name)));
  const cache = new Map<string, Buffer>();
  return (name) => {
    if (!names.has(name)) return null;
    let data = cache.get(name);
    if (!data) {
      data = readFileSync(path.join(MEDIA_DIR, name));
      cache.set(name, data);
    }
    return data;
  };
}

/** `/media/<file>.mp4`. */
export function mediaRoute(media: MediaFiles): Route {
  return (req, url) => {
    if (!url.pathname.startsWith('/media/')) return null;
    const name = url.pathname.slice(7);
    const data = name.endsWith('.mp4') ? media(name) : null;
    if (!data) return text(404, `No media named ${name}`);
    return rangeReply(data, CONTENT_TYPES[path.extname(name)], req.headers.range);
  };
}
