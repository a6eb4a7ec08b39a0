#!/usr/bin/env node
// `npm start`: the demo backend and the app's development server pointed at it.
//
//   npm start                         web: open the printed address in a browser
//   npm start -- --lan                Expo Go on a phone on the same network (scan the QR code)
//   npm start -- --app-port 8082      the app's server on another port (or APP_PORT=8082)
//   DEMO_PORT=8788 npm start          the demo backend on another port (or --demo-port 8788)
//
// Nothing here opens a browser, so it runs the same on a machine without a desktop. The demo backend
// keeps running whatever happens to the app's server; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';

const DEFAULT_APP_PORT = '8081';
const DEFAULT_DEMO_PORT = '8787';
const READY_TIMEOUT_MS = 180_000;

function fail(line, code = 2) {
  console.error(line);
  process.exit(code);
}

function parseArgs(argv) {
  const options = {
    lan: false,
    appPort: process.env.APP_PORT || DEFAULT_APP_PORT,
    demoPort: process.env.DEMO_PORT || DEFAULT_DEMO_PORT,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--lan':
        options.lan = true;
        break;
      case '--app-port':
        options.appPort = value();
        break;
      case '--demo-port':
        options.demoPort = value();
        break;
      case '--port':
        fail(
          '--port is ambiguous here: use --app-port <port> for the app (default 8081) or ' +
            '--demo-port <port> / DEMO_PORT=<port> for the demo backend (default 8787).',
        );
        break;
      case '--help':
      case '-h':
        console.log(
          'Usage: npm start -- [--lan] [--app-port <port>] [--demo-port <port>]\n' +
            '       (or APP_PORT=<port> / DEMO_PORT=<port> npm start)',
        );
        process.exit(0);
        break;
      default:
        fail(`Unknown option ${argv[i]}; see npm start -- --help.`);
    }
  }
  for (const [name, port] of [
    ['app port', options.appPort],
    ['demo port', options.demoPort],
  ]) {
    if (!/^\d+$/.test(String(port)) || Number(port) < 1 || Number(port) > 65535) {
      fail(`The ${name} must be a number from 1 to 65535, not ${JSON.stringify(port)}.`);
    }
  }
  if (options.appPort === options.demoPort) {
    fail(`The app and the demo backend cannot share port ${options.appPort}.`);
  }
  return options;
}

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const address of list ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

/** Resolves to the error code when something else already listens on the port. */
function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen({ port: Number(port), host, exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}

async function ensureFree(port, host, what, howToChange) {
  const taken = await portTaken(port, host);
  if (taken === 'EADDRINUSE' || taken === 'EACCES') {
    fail(
      `Port ${port} (${what}) is ${taken === 'EACCES' ? 'not allowed' : 'in use'}: ${howToChange}.`,
      1,
    );
  }
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

async function waitUntil(check, deadline) {
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

const options = parseArgs(process.argv.slice(2));
const host = options.lan ? lanAddress() : 'localhost';
if (!host) fail('No LAN address found; connect to a network or run without --lan.', 1);

await ensureFree(
  options.demoPort,
  options.lan ? '0.0.0.0' : '127.0.0.1',
  'demo backend',
  `choose another with DEMO_PORT=<port> npm start (or npm start -- --demo-port <port>)`,
);
await ensureFree(
  options.appPort,
  undefined,
  "the app's development server",
  `choose another with npm start -- --app-port <port> (or APP_PORT=<port> npm start)`,
);

const demoOrigin = `http://${host}:${options.demoPort}`;
const appOrigin = `http://${host}:${options.appPort}`;
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

let stopping = false;
const children = new Set();
function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const exit = () => process.exit(code);
  if (children.size === 0) exit();
  for (const child of children) child.on('exit', () => children.size === 0 && exit());
  setTimeout(exit, 5000).unref();
}

const demo = run(bin('tsx'), [
  'demo/server.ts',
  '--port',
  options.demoPort,
  '--host',
  options.lan ? '0.0.0.0' : '127.0.0.1',
  '--public-origin',
  demoOrigin,
]);
demo.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`\nThe demo backend stopped (${signal ?? `exit ${code}`}); stopping the app too.`);
  stopAll(code || 1);
});

// No --web: that flag only opens a browser, which fails (and used to end the run) on a machine
// without one. BROWSER=none keeps Expo from trying on its own.
const expoArgs = ['start', '--port', options.appPort, options.lan ? '--lan' : '--localhost'];
const app = run(bin('expo'), expoArgs, {
  BROWSER: 'none',
  EXPO_PUBLIC_APP_PROFILE: 'development',
  EXPO_PUBLIC_DEMO_HOST: host,
  EXPO_PUBLIC_DEMO_PORT: options.demoPort,
});
app.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(
    `\nThe app's development server stopped (${signal ?? `exit ${code}`}). The demo backend keeps ` +
      `running on ${demoOrigin}; run npx expo start --port ${options.appPort} in another terminal, ` +
      'or press Ctrl+C to stop.',
  );
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(0));
}

// The addresses, once both servers really answer.
const deadline = Date.now() + READY_TIMEOUT_MS;
const local = (port) => `http://127.0.0.1:${port}`;
const demoReady = waitUntil(() => answers(`${local(options.demoPort)}/config.json`), deadline);
const appReady = waitUntil(
  async () => children.has(app) && (await answers(`${local(options.appPort)}/status`)),
  deadline,
);
const [demoUp, appUp] = await Promise.all([demoReady, appReady]);
if (!stopping) {
  console.log('');
  console.log(
    demoUp ? `Demo backend: ${demoOrigin}` : `Demo backend: no answer yet on ${demoOrigin}`,
  );
  if (appUp) {
    console.log(
      options.lan
        ? `App: scan the QR code above with Expo Go (served from ${appOrigin})`
        : `App: open ${appOrigin} in a browser`,
    );
  } else if (children.has(app)) {
    console.log(`App: no answer yet on ${appOrigin}; see the messages above`);
  }
  console.log('');
}
