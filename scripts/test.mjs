// npm test: every check, in the order that fails fastest. `--only a,b` runs a subset.
import {spawnSync} from 'node:child_process';
import {setup} from './setup.mjs';

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  // In a new order each run: Jest prints the seed last, and `npx jest --randomize --seed=N` repeats that order.
  ['unit', 'npx', ['jest', '--ci', '--randomize']],
  ['sandbox', 'npm', ['run', '--silent', 'test:sandbox']],
  ['android-bundle', 'npm', ['run', '--silent', 'bundle:android']],
  ['e2e', 'npm', ['run', '--silent', 'test:e2e']],
];

const onlyIndex = process.argv.indexOf('--only');
/**
 * `--only lint,unit` gives a set of those two names; null means that every step runs. The set only
 * filters, so steps keep the order of the table above.
 */
const only = onlyIndex > 0 ? new Set(process.argv[onlyIndex + 1].split(',')) : null;

setup();

const results = [];
// A failed step does not stop the later ones: its result is recorded and the exit code is decided
// after the summary.
for (const [name, cmd, args] of steps) {
  if (only && !only.has(name)) {
    continue;
  }
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {stdio: 'inherit', env: {...process.env, FORCE_COLOR: '0'}});
  // A step killed by a signal has a null status, so it counts as failed too.
  const ok = r.status === 0;
  results.push({name, ok, seconds: Math.round((Date.now() - started) / 1000)});
  console.log(`=== ${name}: ${ok ? 'ok' : `FAILED (exit ${r.status})`}`);
}

console.log('\nsummary');
for (const {name, ok, seconds} of results) {
  console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${name} (${seconds}s)`);
}
const failed = results.filter(r => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
