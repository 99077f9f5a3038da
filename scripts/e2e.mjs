// End-to-end tests run inside a network namespace that has only a loopback interface,
// so that no media or ICE candidate can reach another address.
import {spawnSync} from 'node:child_process';

const targets = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['e2e'];
const testCmd = ['node', 'scripts/node-test.mjs', '1', ...targets];

const canNamespace =
  process.getuid?.() === 0 && spawnSync('ip', ['netns', 'list'], {stdio: 'ignore'}).status === 0;
let status;
if (canNamespace) {
  const ns = `brelu-e2e-${process.pid}`;
  spawnSync('ip', ['netns', 'add', ns], {stdio: 'inherit'});
  try {
    spawnSync('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up'], {stdio: 'inherit'});
    status = spawnSync('ip', ['netns', 'exec', ns, ...testCmd], {stdio: 'inherit'}).status;
  } finally {
    spawnSync('ip', ['netns', 'delete', ns], {stdio: 'inherit'});
  }
} else {
  console.warn('not root or no iproute2: running end-to-end tests without a network namespace');
  status = spawnSync(testCmd[0], testCmd.slice(1), {stdio: 'inherit'}).status;
}
process.exit(status ?? 1);
