/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { CategoryChips } from './category_chips.web';
import { CATEGORIES } from '../../providers/episodes_provider';

// The browser build: the toolkit's web views and the web gradient.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../../views/gradient_fill', () => jest.requireActual('../../views/gradient_fill.web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
const onSelect = jest.fn();

const tabs = () => Array.from(host.querySelectorAll<HTMLElement>('[role="tab"]'));
const tab = (name: string) => tabs().find((t) => t.getAttribute('aria-label') === name)!;

async function show(selected: string) {
  await act(async () => root.render(<CategoryChips selected={selected} onSelect={onSelect} />));
}

beforeEach(async () => {
  onSelect.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await show('All');
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('category chips in browsers', () => {
  it('are one tab list of the seven categories in order, the selected one marked', async () => {
    expect(host.querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('Categories');
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual([...CATEGORIES]);
    expect(tabs().map((t) => t.textContent)).toEqual([...CATEGORIES]);
    await show('Favorites');
    expect(tabs().filter((t) => t.getAttribute('aria-selected') === 'true')).toEqual([
      tab('Favorites'),
    ]);
  });

  it.each([
    ['a plain chip selects it', 'Season 2', [['Season 2']]],
    ['the selected chip changes nothing', 'All', []],
  ])('a tap on %s', async (_, name, calls) => {
    await act(async () => tab(name).click());
    expect(onSelect.mock.calls).toEqual(calls);
  });
});
