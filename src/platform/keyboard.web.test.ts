/** @jest-environment jsdom */
import { playerKeyboard } from './keyboard.web';
import type { PlayerKeyCommand } from './types';

function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

let heard: PlayerKeyCommand[] = [];
let handle: { remove(): void };

beforeEach(() => {
  heard = [];
  document.body.innerHTML = '';
  handle = playerKeyboard.listen((command) => {
    heard.push(command);
    return true;
  });
});
afterEach(() => handle.remove());

describe('player keys', () => {
  it.each([
    [' ', 'togglePlay'],
    ['k', 'togglePlay'],
    ['K', 'togglePlay'],
    ['ArrowLeft', 'seekBack'],
    ['ArrowRight', 'seekForward'],
    ['f', 'toggleFullscreen'],
    ['m', 'toggleMute'],
    ['Escape', 'exitFullscreen'],
  ])('%j is %s, and the page does not also act on it', (key, command) => {
    const event = press(key);
    expect(heard).toEqual([command]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['Control', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
    ['Alt', { altKey: true }],
    ['Shift', { shiftKey: true }],
  ])('does nothing with %s held', (_name, modifier) => {
    for (const key of [' ', 'k', 'ArrowLeft', 'f', 'm']) press(key, modifier);
    expect(heard).toEqual([]);
  });

  it.each(['input', 'textarea', 'contenteditable'])('does nothing while a %s has focus', (kind) => {
    const field =
      kind === 'contenteditable' ? document.createElement('div') : document.createElement(kind);
    if (kind === 'contenteditable') field.setAttribute('contenteditable', 'true');
    document.body.appendChild(field);
    field.focus();
    for (const key of [' ', 'k', 'ArrowLeft', 'ArrowRight', 'f', 'm', 'Escape']) {
      press(key, {}, field);
    }
    expect(heard).toEqual([]);
  });

  it('leaves space to a focused control and the arrows to a focused slider', () => {
    const button = document.createElement('div');
    button.setAttribute('role', 'button');
    const slider = document.createElement('div');
    slider.setAttribute('role', 'slider');
    document.body.append(button, slider);
    expect(press(' ', {}, button).defaultPrevented).toBe(false);
    press('ArrowRight', {}, slider);
    press('k', {}, button);
    expect(heard).toEqual(['togglePlay']);
  });

  it('ignores other keys and stops listening once removed', () => {
    press('a');
    press('Enter');
    handle.remove();
    press('k');
    expect(heard).toEqual([]);
  });
});
