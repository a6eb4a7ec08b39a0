import { browserLaunchable, RefusedAddressError } from './launch_rules';
import type { UrlLauncher } from './types';

async function launchUrl(url: string): Promise<void> {
  const address = browserLaunchable(url);
  if (address === null) throw new RefusedAddressError();
  if (address.scheme === 'mailto' || address.scheme === 'tel') {
    // Handed to the mail or phone application; the page itself stays.
    window.location.href = address.text;
    return;
  }
  // With noopener most browsers return null even when the tab opened, so the result says nothing.
  window.open(address.text, '_blank', 'noopener,noreferrer');
}

export const urlLauncher = {
  async openUrl(url) {
    try {
      await launchUrl(url);
      return true;
    } catch {
      return false;
    }
  },
  async canOpenUrl(url) {
    return browserLaunchable(url) !== null;
  },
  launchUrl,
  refuses: (url) => browserLaunchable(url) === null,
} satisfies UrlLauncher;
