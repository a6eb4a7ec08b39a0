import { urlLauncher as browserLauncher } from './launcher.web';

describe('urlLauncher in the browser', () => {
  const open = jest.fn();
  const location = { href: 'http://localhost/' };
  beforeEach(() => {
    open.mockReset();
    location.href = 'http://localhost/';
    Object.defineProperty(globalThis, 'window', {
      value: { open, location },
      configurable: true,
      writable: true,
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'market://details?id=x', 'file:///x'])(
    'refuses %j',
    async (url) => {
      expect(browserLauncher.refuses(url)).toBe(true);
      await expect(browserLauncher.canOpenUrl(url)).resolves.toBe(false);
      await expect(browserLauncher.launchUrl(url)).rejects.toThrow('cannot be opened');
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe('http://localhost/');
    },
  );

  it('opens web addresses in a new tab without a way back to the app', async () => {
    expect(browserLauncher.refuses('https://shop.test/landing')).toBe(false);
    await browserLauncher.launchUrl('https://shop.test/landing');
    expect(open).toHaveBeenCalledWith('https://shop.test/landing', '_blank', 'noopener,noreferrer');
  });

  it('hands mail addresses to the mail application', async () => {
    await browserLauncher.launchUrl('mailto:contact@qrv.example');
    expect(location.href).toBe('mailto:contact@qrv.example');
    expect(open).not.toHaveBeenCalled();
  });
});
