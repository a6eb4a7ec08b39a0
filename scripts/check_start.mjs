#!/usr/bin/env node
// `npm start` as a newcomer meets it on a machine without a desktop (no browser, no display):
// it keeps running, prints both addresses once they answer, keeps the demo backend up when the
// app's server goes away, and says in one line what to do when a port is taken.
//
//   npm run check:start
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY_TIMEOUT_MS = 150_000;

const failures = [];
function check(ok, what) {
  if (!ok) failures.push(what);
}

function headlessEnv(extra = {}) {
  const env = { ...process.env, ...extra };
  for (const name of ['BROWSER', 'DISPLAY', 'WAYLAND_DISPLAY', 'APP_PORT', 'DEMO_PORT', 'CI']) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

function listenOn(port = 0, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

async function freePort() {
  const server = await listenOn();
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function start(args, env) {
  // Its own process group, so that the whole tree can be stopped at the end.
  const child = spawn(process.execPath, [START, ...args], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, output: '', exited: null };
  child.stdout.on('data', (chunk) => (run.output += chunk.toString()));
  child.stderr.on('data', (chunk) => (run.output += chunk.toString()));
  run.done = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      run.exited = { code, signal };
      resolve(run.exited);
    }),
  );
  return run;
}

async function stop(run) {
  if (run.exited) return;
  try {
    process.kill(-run.child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-run.child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }, 8000);
  await run.done;
  clearTimeout(timer);
}

async function waitFor(test, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
    return { ok: response.ok, text: await response.text() };
  } catch {
    return { ok: false, text: '' };
  }
}

/** Processes whose command line contains `needle`, inside the process group `group`. */
function processesInGroup(group, needle) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (Number(fields[2]) === group && cmdline.includes(needle)) found.push(Number(entry));
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

async function keepsRunningHeadless() {
  const [appPort, demoPort] = [await freePort(), await freePort()];
  const run = start(['--app-port', String(appPort)], headlessEnv({ DEMO_PORT: String(demoPort) }));
  try {
    const ready = await waitFor(
      () => run.exited !== null || run.output.includes(`App: open http://localhost:${appPort}`),
      READY_TIMEOUT_MS,
    );
    check(ready && run.exited === null, `npm start did not get ready:\n${run.output.slice(-2000)}`);
    if (!ready || run.exited) return;
    check(
      run.output.includes(`Demo backend: http://localhost:${demoPort}`),
      'npm start did not print the demo address',
    );
    await new Promise((resolve) => setTimeout(resolve, 3000));
    check(
      run.exited === null,
      `npm start stopped after getting ready:\n${run.output.slice(-2000)}`,
    );
    const status = await answers(`http://127.0.0.1:${appPort}/status`);
    check(status.text.includes('running'), "the app's server does not answer");
    const page = await answers(`http://127.0.0.1:${appPort}/`);
    check(page.ok, "the app's web page does not load");
    check(
      (await answers(`http://127.0.0.1:${demoPort}/config.json`)).ok,
      'the demo backend does not answer',
    );

    // The app's server going away leaves the demo backend running and says so. (Finding the
    // server's process needs /proc, so this part runs on Linux only.)
    if (!existsSync('/proc')) return;
    for (const pid of processesInGroup(run.child.pid, 'expo start')) process.kill(pid, 'SIGKILL');
    const told = await waitFor(
      () => run.output.includes("The app's development server stopped"),
      10_000,
    );
    check(told, "npm start did not say that the app's server stopped");
    check(run.exited === null, 'npm start ended with the app server');
    check(
      (await answers(`http://127.0.0.1:${demoPort}/config.json`)).ok,
      'the demo backend went down with the app server',
    );
  } finally {
    await stop(run);
  }
}

async function oneLine(args, env, expected, what) {
  const run = start(args, env);
  const exited = await Promise.race([
    run.done,
    new Promise((resolve) => setTimeout(() => resolve(null), 20_000).unref()),
  ]);
  await stop(run);
  const lines = run.output.trim().split('\n');
  check(exited !== null && exited.code !== 0, `${what}: npm start did not stop with an error`);
  check(
    lines.length === 1 && expected.test(lines[0]),
    `${what}: said ${JSON.stringify(run.output)}`,
  );
}

async function takenPortsGetOneLine() {
  const busy = await listenOn(0, '127.0.0.1');
  const taken = busy.address().port;
  const free = await freePort();
  try {
    await oneLine(
      ['--app-port', String(free)],
      headlessEnv({ DEMO_PORT: String(taken) }),
      new RegExp(`^Port ${taken} \\(demo backend\\) is in use: .*DEMO_PORT=`),
      'demo port taken',
    );
    await oneLine(
      ['--app-port', String(taken)],
      headlessEnv({ DEMO_PORT: String(free) }),
      new RegExp(`^Port ${taken} \\(the app's development server\\) is in use: .*--app-port`),
      'app port taken',
    );
    await oneLine(
      ['--port', '9000'],
      headlessEnv(),
      /^--port is ambiguous here: use --app-port .* --demo-port/,
      '--port given',
    );
  } finally {
    await new Promise((resolve) => busy.close(resolve));
  }
}

const started = Date.now();
await Promise.all([keepsRunningHeadless(), takenPortsGetOneLine()]);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failures.length > 0) {
  console.error('Start check:');
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  `Start check: npm start runs without a browser or display and names taken ports (${seconds} s).`,
);
