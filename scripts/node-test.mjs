// Runs node's test runner (through tsx) over the test files of a folder, or the files given.
import {spawnSync} from 'node:child_process';
import {statSync} from 'node:fs';
import {findTests} from './find-tests.mjs';

const [concurrency, ...targets] = process.argv.slice(2);
const files = targets.flatMap(t => (statSync(t).isDirectory() ? findTests([t]) : [t]));
if (files.length === 0) {
  console.error(`no test files in ${targets.join(' ')}`);
  process.exit(1);
}
// Sandbox and end-to-end tests load the app's settings on the sandbox profile (the default is production).
const r = spawnSync('node', ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  stdio: 'inherit',
  env: {...process.env, BRELU_PROFILE: process.env.BRELU_PROFILE || 'sandbox'},
});
process.exit(r.status ?? 1);
