import { browserLaunchable, ruledLauncher } from './launch_rules';

export const urlLauncher = ruledLauncher({
  read: browserLaunchable,
  async open(address) {
    if (address.scheme === 'mailto' || address.scheme === 'tel') {
      // Handed to the mail or phone application; the page itself stays.
      window.location.href = address.text;
      return;
    }
    // With noopener most browsers return null even when the tab opened, so the result says nothing.
    window.open(address.text, '_blank', 'noopener,noreferrer');
  },
  canOpen: async () => true,
});
