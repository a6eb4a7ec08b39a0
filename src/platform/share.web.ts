import type { ShareOutcome, ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export const shareSheet: ShareSheet = {
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    const nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      const data: ShareData = subject !== undefined ? { text, title: subject } : { text };
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The viewer closed the sheet; anything else (not allowed here) tries the clipboard.
        if (isAbort(error)) return 'dismissed';
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  },
};
