// The home banner's web view waits for the first catalog load and its pictures, whichever way
// the load ends; the strip is there, at its height, from the first frame.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BannerStrip } from './banner_strip';
import { EpisodesProvider } from '../../providers/episodes_provider';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { makeEpisode, withProvider } from '../../test_support/home_fixture';

describe('home banner strip', () => {
  let settle: {
    resolve: (v: ReturnType<typeof makeEpisode>[]) => void;
    reject: (e: unknown) => void;
  };
  beforeEach(() => {
    StorageService.resetForTests();
    jest
      .spyOn(ApiService, 'fetchEpisodes')
      .mockImplementation(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['loads', () => settle.resolve([makeEpisode({ dataId: 'ep-01' })])],
    ['fails', () => settle.reject(new Error('offline'))],
  ])('makes the banner once the first load %s, keeping the strip its height', async (_, end) => {
    const provider = new EpisodesProvider();
    render(<BannerStrip bottomInset={0} provider={provider} />, {
      wrapper: withProvider(provider),
    });
    expect(screen.getByTestId('home-banner-strip')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    // The slot's frame: 60 of banner, a 1-pixel rim and 4 above and below.
    const space = StyleSheet.flatten(screen.getByTestId('banner-space').props.style);
    expect(space).toMatchObject({ height: 62, marginVertical: 4 });

    await act(async () => end());
    expect(screen.getByTestId('banner-slot')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-space')).toBeNull();
  });
});
