// Android JavaScript bundle through Metro, then its Hermes bytecode compile.
import {spawnSync} from 'node:child_process';
import {mkdirSync, statSync} from 'node:fs';
import {createRequire} from 'node:module';
import path from 'node:path';

/**
 * ES modules have no built-in `require`; this one is used below just for `require.resolve`, to
 * locate installed packages.
 */
const require = createRequire(import.meta.url);
const out = path.resolve('build/android');
mkdirSync(path.join(out, 'res'), {recursive: true});

/**
 * Blocks until the command ends and ends the whole script on failure, so Hermes never compiles the
 * output of a failed Metro run. A null status (the command did not start, or a signal killed it)
 * exits with 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, {stdio: 'inherit', env: {...process.env, NODE_ENV: 'production'}});
  if (r.status !== 0) {
    console.error(`failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

const bundle = path.join(out, 'index.android.bundle');
run('npx', [
  'react-native',
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'false',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--assets-dest',
  path.join(out, 'res'),
  '--reset-cache',
]);

/**
 * The lookup starts from react-native's own folder, so a hermes-compiler nested under react-native
 * is found before a hoisted one.
 */
const hermesDir = path.dirname(
  require.resolve('hermes-compiler/package.json', {
    paths: [path.dirname(require.resolve('react-native/package.json'))],
  }),
);
const hermesc = path.join(hermesDir, 'hermesc', 'linux64-bin', 'hermesc');
const hbc = path.join(out, 'index.android.hbc');
run(hermesc, ['-emit-binary', '-O', '-w', '-max-diagnostic-width=120', '-out', hbc, bundle]);
console.log(`android bundle: ${statSync(bundle).size} bytes, hermes bytecode: ${statSync(hbc).size} bytes`);
