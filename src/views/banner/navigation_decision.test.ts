import { decideBannerNavigation, isAllowedHost, parseAddress } from './navigation_decision';

const allowList = ['qrv.example', 'ads.example.com', 'adnet.example', 'googlesyndication.com'];

describe('decideBannerNavigation', () => {
  it.each([
    ['an allow-listed host', 'https://qrv.example/exoclick_banner.html', 'inView'],
    ['a subdomain of an entry', 'https://s.adnet.example/ad-provider.js', 'inView'],
    ['a deep subdomain', 'https://a.b.c.googlesyndication.com/x', 'inView'],
    ['a host in upper case', 'HTTPS://S.ADNET.EXAMPLE/click', 'inView'],
    ['a port and user info', 'https://user:pw@ads.example.com:8443/x', 'inView'],
    ['a trailing dot', 'https://ads.example.com./x', 'inView'],
    ['http as well as https', 'http://qrv.example/', 'inView'],
    ['the blank page', 'about:blank', 'inView'],
    ['a frame document', 'about:srcdoc', 'inView'],
    ['inline content', 'data:text/html,<p>ad</p>', 'inView'],
    ['an advertiser', 'https://shop.test/landing?id=1', 'external'],
    [
      'a host that ends with the text but is not a subdomain',
      'https://evilads.example.com/',
      'external',
    ],
    ['a host that has the entry in the middle', 'https://ads.example.com.evil.test/', 'external'],
    ['an entry hidden in the user info', 'https://ads.example.com@evil.test/', 'external'],
    ['an entry hidden in the path', 'https://evil.test/ads.example.com', 'external'],
    ['an entry hidden in the query', 'https://evil.test/?h=qrv.example', 'external'],
    ['a backslash ending the authority', 'https://evil.test\\@qrv.example/', 'external'],
    ['a mail address', 'mailto:sales@shop.test', 'external'],
    ['an app address', 'market://details?id=shop', 'external'],
    ['upper-case inline content is not the inline prefix', 'DATA:text/html,x', 'external'],
    ['script', 'javascript:alert(1)', 'blocked'],
    ['script in mixed case with a tab', 'Java\tScript:alert(1)', 'blocked'],
    ['script with leading spaces', '  javascript:alert(1)', 'blocked'],
    ['a local file', 'file:///data/data/app/secret', 'blocked'],
    ['no scheme', 'qrv.example/banner', 'blocked'],
    ['an empty text', '', 'blocked'],
    ['no host', 'https://', 'blocked'],
    ['only a port', 'https://:443/x', 'blocked'],
    ['a broken port', 'https://qrv.example:80a/', 'blocked'],
    ['a percent-encoded host', 'https://qrv%2Eexample/', 'blocked'],
    ['an unclosed IPv6 literal', 'http://[::1/', 'blocked'],
  ] as const)('%s: %s goes %s', (_case, url, expected) => {
    expect(decideBannerNavigation(url, allowList)).toBe(expected);
  });

  it('reads a missing-slash address as the browser does', () => {
    expect(decideBannerNavigation('https:evil.test/x', allowList)).toBe('external');
    expect(decideBannerNavigation('https:/qrv.example/x', allowList)).toBe('inView');
  });

  it('keeps nothing in view with an empty allow-list except blank and inline pages', () => {
    expect(decideBannerNavigation('https://qrv.example/', [])).toBe('external');
    expect(decideBannerNavigation('about:blank', [])).toBe('inView');
  });
});

describe('isAllowedHost', () => {
  it.each([
    ['localhost', ['localhost'], true],
    ['LOCALHOST', ['localhost'], true],
    ['localhost', ['LocalHost'], true],
    ['notlocalhost', ['localhost'], false],
    ['localhost.evil.test', ['localhost'], false],
    ['example', ['.example'], true],
    ['anything.test', [''], false],
  ] as const)('%s against %j: %s', (host, list, expected) => {
    expect(isAllowedHost(host, list)).toBe(expected);
  });
});

describe('parseAddress', () => {
  it.each([
    ['https://A.Example:8080/p?q#f', { scheme: 'https', host: 'a.example' }],
    ['http://[::1]:8787/', { scheme: 'http', host: '[::1]' }],
    ['about:blank', { scheme: 'about', host: '' }],
    ['custom://Host.Example/x', { scheme: 'custom', host: 'host.example' }],
  ] as const)('%s', (url, expected) => {
    expect(parseAddress(url)).toEqual(expected);
  });
});
