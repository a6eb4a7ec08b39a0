// After `expo export -p web`: writes into the exported index.html the catalog request that the app
// makes first, so that the browser sends it with the page instead of after the script has been
// downloaded and run, and opens the connection its pictures come over. The app's own request
// (same address, same mode and credentials) is then answered by that response; when it failed,
// the app's request goes out as usual. It also marks the start-up script for eager compilation:
// nearly all of it runs before the first frame, and V8 then compiles it on a background thread
// while it downloads instead of function by function on the main thread as each is first called.
//
//   npx tsx scripts/web_preloads.ts <export dir>
//
// Run with the export's EXPO_PUBLIC_ variables, so the address is the one the bundle carries.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const MARK = 'data-catalog-preload';

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** index.html with the hints in its head; a page that has them already is left as it is. */
export function withCatalogHints(html: string, catalogUrl: string): string {
  if (html.includes(MARK)) return html;
  const url = new URL(catalogUrl);
  const hints =
    // The fetch is made with mode "cors" and credentials "same-origin": crossorigin="anonymous".
    `<link rel="preload" href="${attribute(url.href)}" as="fetch" crossorigin="anonymous" ${MARK} />\n` +
    // Pictures are plain (credentialed) requests, which take a connection of their own.
    `<link rel="preconnect" href="${attribute(url.origin)}" />\n`;
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('index.html has no </head>');
  return html.slice(0, head) + hints + html.slice(head);
}

/** V8's hint (Chrome 136 on) that every function of the file runs during the page load. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint on its first line, where V8 looks for it. */
export function withCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** The page's own scripts (the start-up chunk; the others are fetched when first needed). */
export function startUpScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\ssrc="(\/_expo\/static\/js\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
}

function hintStartUpScripts(dir: string, html: string): void {
  for (const src of startUpScripts(html)) {
    const file = path.join(dir, src);
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    // One more line at the top: the map's lines move down by one.
    const map = `${file}.map`;
    if (existsSync(map)) {
      const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      writeFileSync(map, JSON.stringify(parsed));
    }
  }
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/web_preloads.ts <export dir>');
  // The exported bundle is a release build.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { catalogUrl } = await import('../src/services/catalog_address');
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(file, withCatalogHints(html, catalogUrl()));
  hintStartUpScripts(dir, html);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
