import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps } from '../platform/image';
import { AppServicesProvider } from '../providers/app_services';
import {
  EpisodesContext,
  type EpisodesProvider,
  EpisodesProviderHost,
} from '../providers/episodes_provider';

export { makeEpisode } from './episodes';

// Banners draw their frame but load nothing: their web view has its own tests.
const quietServices = { WebView: () => null };

/** Puts one provider above `children`, as the root view does. */
export function withProvider(provider: EpisodesProvider) {
  const host = new EpisodesProviderHost(() => provider);
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppServicesProvider services={quietServices}>
        <EpisodesContext.Provider value={host}>{children}</EpisodesContext.Provider>
      </AppServicesProvider>
    );
  };
}

interface MountedImage {
  uri: string;
  onLoad?: () => void;
  onError?: () => void;
}

/** A stand-in for the network picture: tests fail or finish each load by address. */
export class FakeImages {
  readonly mounted: MountedImage[] = [];
  /** Every address ever asked for, in order. */
  readonly requested: string[] = [];

  reset(): void {
    this.mounted.length = 0;
    this.requested.length = 0;
  }

  current(): string[] {
    return this.mounted.map((m) => m.uri);
  }

  private find(uri: string) {
    const entry = [...this.mounted].reverse().find((m) => m.uri === uri);
    if (!entry) throw new Error(`no image ${uri} on screen; shown: ${this.current().join(', ')}`);
    return entry;
  }

  fail(uri: string): void {
    this.find(uri).onError?.();
  }

  load(uri: string): void {
    this.find(uri).onLoad?.();
  }
}

export const fakeImages = new FakeImages();

function FakeNetworkImage({ uri, onLoad, onError }: NetworkImageProps) {
  useEffect(() => {
    const entry: MountedImage = { uri, onLoad, onError };
    fakeImages.mounted.push(entry);
    fakeImages.requested.push(uri);
    return () => {
      const at = fakeImages.mounted.indexOf(entry);
      if (at >= 0) fakeImages.mounted.splice(at, 1);
    };
  }, [uri, onLoad, onError]);
  return <View testID={`image:${uri}`} />;
}

/** Use: jest.mock('<path>/platform/image', () => jest.requireActual('<path>/test_support/home_fixture').fakeImageModule) */
export const fakeImageModule = { NetworkImage: FakeNetworkImage };
