// Stands in for the YouTube embed: records each embed made, what it was sent, and lets a test
// fire the embed's events. Given to the tree as `fakeYouTubeServices`.
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { YouTubeEmbedEvent, YouTubePlayerCommand } from '../platform/types';
import type { YouTubeEmbedProps } from '../platform/youtube_embed/types';
import type { AppServices } from '../providers/app_services';

export interface FakeEmbedRecord {
  src: string;
  sent: YouTubePlayerCommand[];
  mounted: boolean;
  fire(event: YouTubeEmbedEvent): void;
}

export const fakeEmbeds: FakeEmbedRecord[] = [];

export function resetFakeEmbeds(): void {
  fakeEmbeds.length = 0;
}

export const FAKE_PAGE_ORIGIN = 'https://app.test';

function YouTubeEmbed({ src, onEvent, ref, testID }: YouTubeEmbedProps) {
  const [record] = useState(() => makeRecord(src));
  useEffect(() => attach(record, onEvent), [record, onEvent]);
  useImperativeHandle(ref, () => ({ send: (command) => record.sent.push(command) }), [record]);
  useEffect(() => () => detach(record), [record]);
  return <View testID={testID} />;
}

function makeRecord(src: string): FakeEmbedRecord {
  const made: FakeEmbedRecord = { src, sent: [], mounted: true, fire: () => undefined };
  fakeEmbeds.push(made);
  return made;
}

function attach(record: FakeEmbedRecord, onEvent: (event: YouTubeEmbedEvent) => void): void {
  record.fire = onEvent;
}

function detach(record: FakeEmbedRecord): void {
  record.mounted = false;
}

export const fakeYouTubeServices = {
  YouTubeEmbed,
  youtubePageOrigin: () => FAKE_PAGE_ORIGIN,
} satisfies Partial<AppServices>;
