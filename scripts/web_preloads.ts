// After `expo export -p web`: writes into the exported index.html the catalog request that the app
// makes first, so that the browser sends it with the page instead of after the script has been
// downloaded and run, and opens the connection its pictures come over. The app's own request
// (same address, same mode and credentials) is then answered by that response; when it failed,
// the app's request goes out as usual.
//
//   npx tsx scripts/web_preloads.ts <export dir>
//
// Run with the export's EXPO_PUBLIC_ variables, so the address is the one the bundle carries.
import { readFileSync, writeFileSync } from 'node:fs';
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

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/web_preloads.ts <export dir>');
  // The exported bundle is a release build.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { catalogUrl } = await import('../src/services/catalog_address');
  const file = path.join(dir, 'index.html');
  writeFileSync(file, withCatalogHints(readFileSync(file, 'utf8'), catalogUrl()));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
