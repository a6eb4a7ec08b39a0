// What a store build would ship, checked without a phone: the Android release bundle, the app
// config and the native projects that `expo prebuild` generates from it.
//
//   npm run check:release
//
// 1. `expo export -p android` with no profile variable: the bundle must carry no development
//    setting (every value of src/config/development.ts that production does not share) and every
//    production origin.
// 2. `expo config --type public` and `expo prebuild` (production and preview profiles, in a
//    temporary copy): icons and splash, dark splash background, light system-bar icons, portrait
//    at start-up and never upside down, only the permissions the app needs, the link scheme, the
//    cleartext policy and the left-to-right layout.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROFILE_VARIABLES = [
  'EXPO_PUBLIC_APP_PROFILE',
  'EXPO_PUBLIC_DEMO_HOST',
  'EXPO_PUBLIC_DEMO_PORT',
];
const SPLASH_BACKGROUND = '#0A0A0F';
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const failures: string[] = [];
function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...extra };
  for (const name of PROFILE_VARIABLES) if (!(name in extra)) delete env[name];
  return env;
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules/.bin/expo'), args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else
        reject(
          new Error(`expo ${args.join(' ')} failed (exit ${code}):\n${(out + err).slice(-3000)}`),
        );
    });
  });
}

/** Every text leaf of a settings object, with where it sits. */
function leaves(value: unknown, at = ''): [string, string][] {
  if (typeof value === 'string') return [[at, value]];
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) =>
      leaves(inner, at ? `${at}.${key}` : key),
    );
  }
  return [];
}

/** The string literals of a source file, template pieces included. */
function literalsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node)) found.push(node.text);
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

async function checkReleaseBundle(tmp: string): Promise<void> {
  for (const name of PROFILE_VARIABLES) delete process.env[name];
  const { developmentConfig, DEFAULT_DEMO_HOST } = await import('../src/config/development');
  const { productionConfig } = await import('../src/config/production');
  const productionValues = new Set(leaves(productionConfig).map(([, value]) => value));
  const productionLiterals = literalsOf(path.join(ROOT, 'src/config/production.ts'));
  // The demo settings as the app sees them, and the pieces the source builds them from (a
  // bundle keeps `${demo}/worker` as separate pieces). Pieces shorter than four characters, a bare
  // scheme and the bare host (React Native's own code names localhost, its bundler's address) say
  // nothing.
  const forbidden: [string, string][] = [
    ...leaves(developmentConfig).filter(([, value]) => !productionValues.has(value)),
    ...literalsOf(path.join(ROOT, 'src/config/development.ts'))
      .filter((piece) => piece.length >= 4 && !productionLiterals.some((p) => p.includes(piece)))
      .map((piece): [string, string] => ['source text', piece]),
  ].filter(([, value]) => value !== DEFAULT_DEMO_HOST && !/^[a-z]+:\/\/$/.test(value));
  const required = leaves(productionConfig).filter(([, value]) => value.startsWith('https://'));

  const out = path.join(tmp, 'android-export');
  await run(['export', '-p', 'android', '--clear', '--output-dir', out], ROOT, cleanEnv());
  const bundles = filesUnder(out).filter((file) => /\.(hbc|js)$/.test(file));
  check(bundles.length > 0, 'the Android export wrote no bundle');
  const text = bundles.map((file) => readFileSync(file).toString('latin1')).join('\n');
  const seen = new Set<string>();
  for (const [where, value] of forbidden) {
    if (seen.has(value)) continue;
    seen.add(value);
    check(
      !text.includes(value),
      `release bundle carries the development setting ${where} (${value})`,
    );
  }
  for (const [where, value] of required) {
    check(text.includes(value), `release bundle lacks the production setting ${where} (${value})`);
  }
}

interface PublicConfig {
  icon?: string;
  orientation?: string;
  scheme?: string | string[];
  android?: {
    adaptiveIcon?: Record<string, string>;
    blockedPermissions?: string[];
    permissions?: string[];
  };
  ios?: { requireFullScreen?: boolean };
  web?: { favicon?: string };
  extra?: Record<string, unknown>;
  plugins?: (string | [string, Record<string, unknown>])[];
}

function pluginOptions(config: PublicConfig, name: string): Record<string, unknown> | undefined {
  for (const entry of config.plugins ?? []) {
    if (Array.isArray(entry) && entry[0] === name) return entry[1];
  }
  return undefined;
}

function assetExists(dir: string, file: unknown): boolean {
  return typeof file === 'string' && existsSync(path.join(dir, file));
}

function checkPublicConfig(dir: string, json: string): void {
  const config = JSON.parse(json) as PublicConfig;
  check(assetExists(dir, config.icon), `icon ${config.icon} is missing`);
  for (const key of ['foregroundImage', 'backgroundImage', 'monochromeImage']) {
    const file = config.android?.adaptiveIcon?.[key];
    check(assetExists(dir, file), `android.adaptiveIcon.${key} ${file} is missing`);
  }
  check(assetExists(dir, config.web?.favicon), `web.favicon ${config.web?.favicon} is missing`);
  const splash = pluginOptions(config, 'expo-splash-screen');
  check(assetExists(dir, splash?.image), `splash image ${String(splash?.image)} is missing`);
  check(
    splash?.backgroundColor === SPLASH_BACKGROUND,
    `splash background is ${String(splash?.backgroundColor)}`,
  );
  const navigationBar = config.extra?.['expo-navigation-bar'] as { style?: string } | undefined;
  check(navigationBar?.style === 'light', 'navigation bar icons are not light');
  check(
    pluginOptions(config, 'expo-status-bar')?.style === 'light',
    'status bar icons are not light',
  );
  check(config.orientation === 'portrait', `start-up orientation is ${config.orientation}`);
  check(
    pluginOptions(config, 'expo-screen-orientation')?.initialOrientation === 'PORTRAIT_UP',
    'iOS does not start in portrait',
  );
  check(config.ios?.requireFullScreen === true, 'iPad multitasking would ignore orientation locks');
  for (const permission of BLOCKED_PERMISSIONS) {
    check(
      config.android?.blockedPermissions?.includes(permission) ?? false,
      `${permission} is not blocked`,
    );
  }
  const schemes = ([] as string[]).concat(config.scheme ?? []);
  check(schemes.includes('qrv'), 'the qrv link scheme is not registered');
  check(config.extra?.supportsRTL === false, 'right-to-left layout is not turned off');
}

function parseXml(file: string): Document {
  return new DOMParser().parseFromString(
    readFileSync(file, 'utf8'),
    'text/xml',
  ) as unknown as Document;
}

function elements(root: Document | Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag) as unknown as ArrayLike<Element>);
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  const children = Array.from(node.childNodes as unknown as ArrayLike<Element>).filter(
    (child) => child.nodeType === 1,
  );
  switch (node.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      for (let i = 0; i + 1 < children.length; i += 2) {
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      return node.textContent ?? '';
  }
}

function readPlist(file: string): { [key: string]: PlistValue } {
  const dict = elements(parseXml(file), 'dict')[0];
  return plistValue(dict) as { [key: string]: PlistValue };
}

function styleItems(file: string, styleName: string): Map<string, string> {
  const items = new Map<string, string>();
  for (const style of elements(parseXml(file), 'style')) {
    if (style.getAttribute('name') !== styleName) continue;
    for (const item of elements(style, 'item')) {
      items.set(item.getAttribute('name') ?? '', item.textContent?.trim() ?? '');
    }
  }
  return items;
}

function checkAndroidProject(dir: string, profile: string): void {
  const main = path.join(dir, 'android/app/src/main');
  const manifest = parseXml(path.join(main, 'AndroidManifest.xml'));
  const declared = elements(manifest, 'uses-permission')
    .filter((node) => node.getAttribute('tools:node') !== 'remove')
    .map((node) => node.getAttribute('android:name'));
  for (const permission of BLOCKED_PERMISSIONS) {
    check(!declared.includes(permission), `${profile}: the manifest asks for ${permission}`);
  }
  check(declared.includes('android.permission.INTERNET'), `${profile}: INTERNET is not declared`);
  const application = elements(manifest, 'application')[0];
  const cleartext = application?.getAttribute('android:usesCleartextTraffic');
  const wantCleartext = profile === 'preview' ? 'true' : 'false';
  check(cleartext === wantCleartext, `${profile}: usesCleartextTraffic is ${cleartext}`);
  check(
    application?.getAttribute('android:supportsRtl') === 'false',
    `${profile}: the Android app supports right-to-left mirroring`,
  );
  const activity = elements(manifest, 'activity').find(
    (node) => node.getAttribute('android:name') === '.MainActivity',
  );
  check(
    activity?.getAttribute('android:screenOrientation') === 'portrait',
    `${profile}: the activity starts in ${activity?.getAttribute('android:screenOrientation')}`,
  );
  const schemes = elements(manifest, 'data').map((node) => node.getAttribute('android:scheme'));
  check(schemes.includes('qrv'), `${profile}: no intent filter for qrv:// links`);
  check(schemes.includes('mailto'), `${profile}: the mail link query is gone`);

  const theme = styleItems(path.join(main, 'res/values/styles.xml'), 'AppTheme');
  check(
    theme.get('android:windowLightNavigationBar') === 'false',
    `${profile}: navigation bar icons are dark`,
  );
  check(
    theme.get('android:windowLightStatusBar') === 'false',
    `${profile}: status bar icons are dark`,
  );
  check(
    theme.get('android:enforceNavigationBarContrast') === 'false',
    `${profile}: the system draws its own scrim over the navigation bar`,
  );
  const colors = readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  check(
    colors.includes(`<color name="splashscreen_background">${SPLASH_BACKGROUND}</color>`),
    `${profile}: splash background is not ${SPLASH_BACKGROUND}`,
  );
  for (const density of ['mdpi', 'xxxhdpi']) {
    const icons = readdirSync(path.join(main, `res/mipmap-${density}`));
    for (const icon of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      check(
        icons.some((file) => file.startsWith(`${icon}.`)),
        `${profile}: mipmap-${density} has no ${icon}`,
      );
    }
  }
  const splashLogos = filesUnder(path.join(main, 'res')).filter((file) =>
    path.basename(file).startsWith('splashscreen_logo.'),
  );
  check(splashLogos.length > 0, `${profile}: no Android splash image`);
}

function checkIosProject(dir: string, profile: string): void {
  const ios = path.join(dir, 'ios');
  const appDir = readdirSync(ios)
    .map((name) => path.join(ios, name))
    .find((candidate) => existsSync(path.join(candidate, 'Info.plist')));
  check(appDir !== undefined, `${profile}: prebuild wrote no iOS app`);
  if (!appDir) return;
  const plist = readPlist(path.join(appDir, 'Info.plist'));
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    check(
      JSON.stringify(plist[key]) === JSON.stringify(IOS_ORIENTATIONS),
      `${profile}: ${key} is ${JSON.stringify(plist[key])}`,
    );
  }
  check(
    plist.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait',
    `${profile}: iOS starts in ${String(plist.EXDefaultScreenOrientationMask)}`,
  );
  check(plist.UIRequiresFullScreen === true, `${profile}: UIRequiresFullScreen is not set`);
  check(
    plist.UIStatusBarStyle === 'UIStatusBarStyleLightContent',
    `${profile}: the status bar starts with dark icons`,
  );
  check(plist.ExpoLocalization_supportsRTL === false, `${profile}: iOS would mirror the layout`);
  const ats = (plist.NSAppTransportSecurity ?? {}) as { [key: string]: PlistValue };
  check(ats.NSAllowsArbitraryLoads === false, `${profile}: iOS allows arbitrary cleartext loads`);
  if (profile === 'production') {
    check(ats.NSAllowsLocalNetworking === false, 'production: iOS allows local cleartext loads');
  }
  const urlTypes = (plist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  check(
    urlTypes.some((type) => type.CFBundleURLSchemes?.includes('qrv')),
    `${profile}: iOS does not register qrv://`,
  );
  const assets = path.join(appDir, 'Images.xcassets');
  check(
    filesUnder(path.join(assets, 'AppIcon.appiconset')).some((file) => file.endsWith('.png')),
    `${profile}: no iOS app icon`,
  );
  check(
    filesUnder(path.join(assets, 'SplashScreenLogo.imageset')).some((file) =>
      file.endsWith('.png'),
    ),
    `${profile}: no iOS splash image`,
  );
  const splashColour = readFileSync(
    path.join(assets, 'SplashScreenBackground.colorset/Contents.json'),
    'utf8',
  );
  // 0x0A / 255 and 0x0F / 255, as Xcode writes them.
  check(
    splashColour.includes('0.0392156862745098') && splashColour.includes('0.0588235294117647'),
    `${profile}: iOS splash background is not ${SPLASH_BACKGROUND}`,
  );
}

async function checkNativeProjects(tmp: string): Promise<void> {
  const expoMajor = (
    JSON.parse(readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version.split('.')[0];
  for (const profile of ['production', 'preview']) {
    const dir = path.join(tmp, `prebuild-${profile}`);
    for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const env = cleanEnv(
      profile === 'preview'
        ? { EXPO_PUBLIC_APP_PROFILE: profile, EXPO_PUBLIC_DEMO_HOST: '192.168.0.2' }
        : { EXPO_PUBLIC_APP_PROFILE: profile },
    );
    if (profile === 'production') {
      checkPublicConfig(dir, await run(['config', '--type', 'public', '--json'], dir, env));
    }
    // The native template of this SDK, whatever the registry's newest one is.
    const template = `expo-template-bare-minimum@~${expoMajor}.0.0`;
    await run(['prebuild', '--no-install', '--clean', '--template', template], dir, env);
    checkAndroidProject(dir, profile);
    checkIosProject(dir, profile);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const tmp = mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'release-check-'));
  try {
    await Promise.all([checkReleaseBundle(tmp), checkNativeProjects(tmp)]);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failures.length > 0) {
    console.error(`Release check: ${failures.length} problem(s):`);
    for (const failure of failures) console.error(`  - ${failure}`);
    process.exit(1);
  }
  console.log(
    `Release check: the release bundle and the native projects are as they should be (${seconds} s).`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
