#!/usr/bin/env node
// `npm start`: the demo backend and the app pointed at it. Web by default;
// `npm start -- --lan` serves the demo on the LAN address for Expo Go on a phone.
import { spawn } from 'node:child_process';
import os from 'node:os';

const args = process.argv.slice(2);
const lan = args.includes('--lan');
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? args[portArg + 1] : (process.env.DEMO_PORT ?? '8787');

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const address of list ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

const host = lan ? lanAddress() : 'localhost';
if (!host) {
  console.error('No LAN address found; connect to a network or run without --lan.');
  process.exit(1);
}
const origin = `http://${host}:${port}`;
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [];
function run(command, commandArgs, env = {}) {
  const child = spawn(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run(bin('tsx'), [
  'demo/server.ts',
  '--port',
  port,
  '--host',
  lan ? '0.0.0.0' : '127.0.0.1',
  '--public-origin',
  origin,
]);
run(bin('expo'), lan ? ['start', '--lan'] : ['start', '--web', '--port', '8081'], {
  EXPO_PUBLIC_DEMO_HOST: host,
  EXPO_PUBLIC_DEMO_PORT: port,
});

console.log(`\nDemo backend: ${origin}`);
console.log(
  lan ? 'Scan the QR code below with Expo Go.' : 'Open the app at http://localhost:8081\n',
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
