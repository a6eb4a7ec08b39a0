/*
 * Checks the generated host page as text, without running its script.
 */
import { hostPageHtml } from './index';

describe('hostPageHtml', () => {
  it('keeps an address that tries to close the script inside its string', () => {
    const src = 'https://embed.test/embed/x</script><script>alert(1)</script>?a=1&b=2';
    const html = hostPageHtml(src);
    // The one match is the page's own closing tag; the two in `src` must be escaped.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>alert');
    // Takes the whole string literal, escaped characters included, so parsing it must give back
    // the exact address.
    const literal = /frame\.src=("(?:[^"\\]|\\.)*");/.exec(html)?.[1] ?? '""';
    expect(JSON.parse(literal)).toBe(src);
  });

  it('talks only to the embed origin', () => {
    const html = hostPageHtml('https://embed.test/embed/x?a=1');
    expect(html).toContain('var origin="https://embed.test";');
    expect(html).toContain('e.origin!==origin');
  });
});
