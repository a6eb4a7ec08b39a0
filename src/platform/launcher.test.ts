import { Linking } from 'react-native';

import { urlLauncher } from './launcher';

describe('urlLauncher on the device', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:x',
    'data:text/html,<script>x</script>',
    'file:///etc/hosts',
    'no-scheme-at-all',
  ])('never hands %j to the system', async (url) => {
    expect(urlLauncher.refuses(url)).toBe(true);
    await expect(urlLauncher.canOpenUrl(url)).resolves.toBe(false);
    await expect(urlLauncher.launchUrl(url)).rejects.toThrow('cannot be opened');
    await expect(urlLauncher.openUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('opens web, mail and app addresses through the system', async () => {
    expect(urlLauncher.refuses('tg://resolve?domain=qrv')).toBe(false);
    await urlLauncher.launchUrl('mailto:contact@qrv.example?subject=Hi');
    await expect(urlLauncher.openUrl('tg://resolve?domain=qrv')).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([
      ['mailto:contact@qrv.example?subject=Hi'],
      ['tg://resolve?domain=qrv'],
    ]);
  });

  it('passes on the system answer and the system error', async () => {
    canOpenURL.mockResolvedValueOnce(false);
    await expect(urlLauncher.canOpenUrl('https://chat.example/x')).resolves.toBe(false);
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(urlLauncher.launchUrl('https://chat.example/x')).rejects.toThrow(
      'No Activity found',
    );
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(urlLauncher.openUrl('https://chat.example/x')).resolves.toBe(false);
  });
});
