import type { LogSink } from './types';

const consoleSink: LogSink = (tag, text) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) {
    console.log(`[${tag}] ${text}`);
  }
};

let sink: LogSink = consoleSink;

/** Writes one diagnostic line to the debug log. Never shown to the viewer. */
export function log(tag: string, text: string): void {
  sink(tag, text);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
