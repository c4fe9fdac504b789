// npm start: the demo backend and the web app together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoEnv, waitForHttp } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const backendPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const apiBase = process.env.API_BASE_URL ?? `http://127.0.0.1:${backendPort}/api/v1`;

const children = [];
function start(command, args, env) {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${path.basename(command)} exited (${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The web app's own origin is the one the backend answers from a browser.
start(bin('tsx'), ['backend/main.ts'], {
  CORS_ORIGINS: `http://localhost:${webPort}`,
  ...process.env,
  PORT: backendPort,
});
await waitForHttp(`http://127.0.0.1:${backendPort}/api/v1/config?app=pro&version=0`);
// "none" only for the demo backend started here; another address brings its own API_PINS.
const pinsSetting = process.env.API_PINS ?? (process.env.API_BASE_URL ? undefined : 'none');
const webEnv = {
  ...expoEnv({ API_BASE_URL: apiBase, ...(pinsSetting === undefined ? {} : { API_PINS: pinsSetting }) }),
  BROWSER: 'none',
};
// A developer's session wants reloads on save; nothing here reads standard input anyway.
delete webEnv.CI;
start(bin('expo'), ['start', '--web', '--port', webPort, '--host', 'localhost'], webEnv);
await waitForHttp(`http://localhost:${webPort}/`, 120_000).catch(() => {});
console.log(`\nKorvalen Pro is running. Open http://localhost:${webPort} in a browser.`);
console.log(
  'Sign in with the demo number; the backend prints each code here as the text message. Ctrl-C stops both.\n',
);
