import type { PlayerKeyCommand, PlayerKeyboard } from './types';

/** The player's keys, by `KeyboardEvent.key` in lower case. */
const COMMANDS: Readonly<Record<string, PlayerKeyCommand>> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  arrowleft: 'seekBack',
  arrowright: 'seekForward',
  f: 'toggleFullscreen',
  m: 'toggleMute',
  escape: 'exitFullscreen',
};

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

/** Keys typed here belong to the field (the search box), never to the player. */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target.closest('[contenteditable]:not([contenteditable="false"])')
  ) {
    return true;
  }
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type.toLowerCase());
}

/** A focused control that space or Enter would press itself. */
function isPressable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return true;
  const role = target.getAttribute('role');
  return role === 'button' || role === 'link' || role === 'slider' || role === 'tab';
}

/** Reads a key press as a player command, or null when the key is not the player's. */
export function commandOf(event: KeyboardEvent): PlayerKeyCommand | null {
  if (event.defaultPrevented || event.isComposing) return null;
  if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return null;
  if (isTextField(event.target) || isTextField(document.activeElement)) return null;
  const command = COMMANDS[event.key.toLowerCase()];
  if (!command) return null;
  // Space on a focused control presses that control; the arrows move a focused slider.
  if (command === 'togglePlay' && event.key === ' ' && isPressable(event.target)) return null;
  if ((command === 'seekBack' || command === 'seekForward') && isSlider(event.target)) return null;
  return command;
}

function isSlider(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.getAttribute('role') === 'slider';
}

export const playerKeyboard: PlayerKeyboard = {
  listen(onCommand) {
    if (typeof window === 'undefined') return { remove: () => undefined };
    const controller = new AbortController();
    window.addEventListener(
      'keydown',
      (event) => {
        const command = commandOf(event);
        if (command && onCommand(command)) event.preventDefault();
      },
      { signal: controller.signal },
    );
    return { remove: () => controller.abort() };
  },
  pageIsFullscreen: () => typeof document !== 'undefined' && document.fullscreenElement != null,
} satisfies PlayerKeyboard;
