import type { UrlLauncher } from './types';

const allowedSchemes = /^(https?|mailto|tel):/i;

export const urlLauncher = {
  async openUrl(url) {
    if (!allowedSchemes.test(url.trim())) return false;
    if (/^mailto:|^tel:/i.test(url.trim())) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener most browsers return null even when the tab opened.
    return opened !== undefined;
  },
} satisfies UrlLauncher;
