/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PictureElement } from './image.web';
import { EagerPictures, holdLaterPictures, releaseLaterPictures } from './image_priority';

// React's act() outside the native test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

async function show(pictures: { uri: string; eager: boolean }[]) {
  await act(async () => {
    root.render(
      <>
        {pictures.map(({ uri, eager }, index) => (
          <EagerPictures.Provider key={index} value={eager}>
            <PictureElement uri={uri} className="pic" onError={() => undefined} />
          </EagerPictures.Provider>
        ))}
      </>,
    );
  });
}
const addresses = () =>
  Array.from(host.querySelectorAll('img')).map((image) => image.getAttribute('src'));

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  releaseLaterPictures();
});

describe('pictures below the first screenful during start-up', () => {
  it('load only once released, the first screenful at once', async () => {
    holdLaterPictures();
    await show([
      { uri: 'https://t/first.png', eager: true },
      { uri: 'https://t/later.png', eager: false },
    ]);
    expect(addresses()).toEqual(['https://t/first.png', null]);
    act(() => releaseLaterPictures());
    expect(addresses()).toEqual(['https://t/first.png', 'https://t/later.png']);
    // A render after the release keeps the address.
    await show([
      { uri: 'https://t/first.png', eager: true },
      { uri: 'https://t/later.png', eager: false },
    ]);
    expect(addresses()).toEqual(['https://t/first.png', 'https://t/later.png']);
  });

  it.each([
    [
      'changes its address while held',
      { uri: 'https://t/b.png', eager: false },
      null,
      'https://t/b.png',
    ],
    [
      'joins the first screenful',
      { uri: 'https://t/a.png', eager: true },
      'https://t/a.png',
      'https://t/a.png',
    ],
  ])('a picture that %s', async (_what, next, beforeRelease, afterRelease) => {
    holdLaterPictures();
    await show([{ uri: 'https://t/a.png', eager: false }]);
    await show([next]);
    expect(addresses()).toEqual([beforeRelease]);
    act(() => releaseLaterPictures());
    expect(addresses()).toEqual([afterRelease]);
  });

  it('holds nothing when start-up did not ask for it', async () => {
    await show([{ uri: 'https://t/later.png', eager: false }]);
    expect(addresses()).toEqual(['https://t/later.png']);
  });
});
