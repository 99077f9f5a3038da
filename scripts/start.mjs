// npm start: set up, build the web client, start the sandbox with its SIP server, serve the client.
import {spawn, spawnSync} from 'node:child_process';
import {createInterface} from 'node:readline';
import {setup} from './setup.mjs';

const arg = name => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const port = Number(arg('--port') ?? process.env.PORT ?? 8080);

setup();
// Packages are there only once the set-up has run, so the static server is loaded after it.
const {serveWeb} = await import('./serve-web.mjs');

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {...process.env, BRELU_PROFILE: 'sandbox'},
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

// Node runs the sandbox itself (not through npx) so that signals reach it, and it stops when our end of
// its stdin closes, so it cannot outlive this script however the script ends.
const sandbox = spawn(
  process.execPath,
  ['--import', 'tsx', 'sandbox/main.ts', '--sip', '--stop-on-stdin-end'],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
let stopping = false;
const stop = () => {
  if (stopping) {
    return;
  }
  stopping = true;
  sandbox.kill('SIGTERM');
  setTimeout(() => process.exit(0), 3000).unref();
  sandbox.once('exit', () => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.once('exit', code => {
  if (!stopping) {
    console.error(`the sandbox stopped (exit ${code})`);
    process.exit(1);
  }
});

const lines = createInterface({input: sandbox.stdout});
lines.on('line', async line => {
  let ready;
  try {
    ready = JSON.parse(line);
  } catch {
    console.log(line);
    return;
  }
  if (!ready?.ready) {
    return;
  }
  const {url} = await serveWeb('build/web', port);
  console.log(`sandbox service API: ${ready.api}, web-app host: ${ready.webApp}`);
  if (ready.sip) {
    console.log(`SIP server: ${ready.sip.domain}:${ready.sip.port} (WebSocket ${ready.sip.ws})`);
  }
  console.log(`SMS codes: ${ready.api}/sandbox/sms`);
  console.log(`\nBrelu web client: ${url}\n(Ctrl-C stops everything)`);
});
