// The baselines' bare pages (bench/<name>/vite.config.mts), built the way the web client is, into a folder of
// their own for one run.
import {spawnSync} from 'node:child_process';
import {mkdtempSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

/** Builds bench/<name>/ and gives the folder it was written to. */
export function buildBarePage(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `brelu-bare-${name}-`));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', `bench/${name}/vite.config.mts`, '--outDir', dir, '--logLevel', 'error'],
    {cwd: repoRoot, stdio: 'inherit'},
  );
  if (build.status !== 0) {
    throw new Error(`bare page build failed (bench/${name})`);
  }
  return dir;
}
