// End-to-end runner: npx tsx e2e/run.ts [name filter]
//
// Builds the web export (E2E_SKIP_BUILD=1 reuses dist/), starts the demo backend and a static
// server, then runs every exported async function of every e2e/*.e2e.ts file, each in a fresh
// phone-sized browser context against a freshly reset demo backend. Failures keep a screenshot in
// e2e/artifacts/. The last line is "N passed, M failed"; the exit code is non-zero on failure.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import {
  CHROMIUM_HINT,
  findChromium,
  launchBrowser,
  newPhonePage,
  prepareWebApp,
  screenshot,
  type E2EContext,
  type E2ETest,
  type WebApp,
} from './support';

const TEST_TIMEOUT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 90_000);

interface Case {
  file: string;
  name: string;
  run: E2ETest;
}

async function collect(filter: string | undefined): Promise<Case[]> {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const cases: Case[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(__dirname, file)).href)) as Record<
      string,
      unknown
    >;
    for (const [name, value] of Object.entries(mod)) {
      // Exported functions are tests; names starting with "_" are helpers.
      if (typeof value !== 'function' || name.startsWith('_') || name === 'default') continue;
      const label = `${file.replace(/\.e2e\.ts$/, '')} › ${name}`;
      if (filter && !label.includes(filter)) continue;
      cases.push({ file, name, run: value as E2ETest });
    }
  }
  return cases;
}

/**
 * Collects what the test's pages raise. Every uncaught error and unhandled rejection counts
 * (Chromium reports both as `pageerror`), in every page of the context, popups included. Console
 * errors count when they come from the app's own origin (our bundle, or one of its own files
 * failing to load), unless the test allows them. Not counted: "Failed to load resource" lines for
 * other hosts (the demo backend, whose faults tests inject, and third parties this machine cannot
 * reach) and load failures while the test has the context offline.
 */
class PageErrorGuard {
  readonly errors: string[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(
    context: BrowserContext,
    private readonly appOrigin: string,
  ) {
    for (const page of context.pages()) this.watch(page);
    context.on('page', (page) => this.watch(page));
  }

  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  private watch(page: Page): void {
    const where = () => page.url() || 'a new page';
    page.on('pageerror', (error) => {
      const stack = error.stack?.split('\n').slice(0, 4).join(' / ');
      this.errors.push(`uncaught in ${where()}: ${stack || `${error.name}: ${error.message}`}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && this.counts(message)) {
        this.errors.push(`console error in ${where()}: ${message.text()}`);
      }
    });
  }

  private counts(message: ConsoleMessage): boolean {
    const text = message.text();
    if (this.allowed.some((pattern) => pattern.test(text))) return false;
    const url = message.location().url;
    const ours = url === '' || url.startsWith('about:') || url.startsWith(this.appOrigin);
    if (!ours) return false;
    if (text.startsWith('Failed to load resource') && text.includes('ERR_INTERNET_DISCONNECTED')) {
      return false;
    }
    return true;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runCase(test: Case, browser: Browser, app: WebApp): Promise<boolean> {
  const label = `${test.file.replace(/\.e2e\.ts$/, '')} › ${test.name}`;
  await app.control.reset();
  const { context, page } = await newPhonePage(browser);
  const guard = new PageErrorGuard(context, new URL(app.appUrl).origin);
  const t: E2EContext = {
    page,
    context,
    browser,
    appUrl: app.appUrl,
    demoOrigin: app.demo.origin,
    control: app.control,
    screenshot: (name, target = page) => screenshot(target, name),
    allowConsoleError: (pattern) => guard.allow(pattern),
  };
  const started = Date.now();
  try {
    await withTimeout(test.run(t), TEST_TIMEOUT_MS, label);
    // Errors that arrive just after the last step still belong to this test.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (guard.errors.length > 0) {
      throw new Error(`the page reported errors:\n  ${guard.errors.join('\n  ')}`);
    }
    console.log(`  ok    ${label} (${Date.now() - started} ms)`);
    return true;
  } catch (error) {
    console.log(`  FAIL  ${label} (${Date.now() - started} ms)`);
    console.log(
      `        ${String(error instanceof Error ? (error.stack ?? error.message) : error).replace(/\n/g, '\n        ')}`,
    );
    if (guard.errors.length > 0 && !String(error).includes('the page reported errors')) {
      console.log(`        page errors:\n          ${guard.errors.join('\n          ')}`);
    }
    for (const [i, open] of context.pages().entries()) {
      try {
        const file = await screenshot(open, `FAILED-${test.file}-${test.name}${i ? `-${i}` : ''}`);
        console.log(`        screenshot: ${path.relative(process.cwd(), file)}`);
      } catch {
        // The page may be gone.
      }
    }
    return false;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.log(CHROMIUM_HINT);
    if (process.env.CI === 'true' || process.env.CI === '1') {
      console.log('0 passed, 1 failed');
      return 1;
    }
    console.log('e2e skipped: no Chromium.');
    console.log('0 passed, 0 failed');
    return 0;
  }
  const cases = await collect(process.argv[2]);
  if (cases.length === 0) {
    console.log('no e2e tests matched');
    console.log('0 passed, 0 failed');
    return 0;
  }
  const app = await prepareWebApp();
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    browser = await launchBrowser(executable);
    console.log(`[e2e] app ${app.appUrl}, demo ${app.demo.origin}, ${cases.length} tests`);
    for (const test of cases) {
      if (await runCase(test, browser, app)) passed++;
      else failed++;
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await app.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
