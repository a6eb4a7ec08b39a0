// Jest stand-in for expo-video, whose native module does not load under Jest. Tests of the player
// use the fake engine (src/test_support/fake_video_engine.ts); this only lets screens that contain
// the player render.
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

type Handler = (payload: unknown) => void;

class StandInPlayer {
  status = 'idle';
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  videoTrack = null;
  constructor(readonly source: unknown) {}
  addListener(_name: string, _handler: Handler) {
    return { remove: () => undefined };
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  replace(source: unknown) {
    void source;
  }
  release() {}
}

export function createVideoPlayer(source: unknown): StandInPlayer {
  return new StandInPlayer(source);
}

export function VideoView(props: ViewProps) {
  return createElement(View, { testID: props.testID });
}
