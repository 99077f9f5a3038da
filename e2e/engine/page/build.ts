// Builds the engine test page into a temporary folder, on the sandbox profile.
import {spawnSync} from 'node:child_process';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';

/**
 * The build runs from here, three levels up, because the config path is relative.
 */
const repoRoot = path.resolve(__dirname, '..', '..', '..');

/**
 * Blocks until the build is done. The folder belongs to the caller, who must call remove when
 * finished with it.
 */
export function buildEnginePage(): {dir: string; remove(): void} {
  const dir = mkdtempSync(path.join(tmpdir(), 'brelu-engine-page-'));
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'e2e/engine/page/vite.config.mts',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {cwd: repoRoot, stdio: 'inherit', env: {...process.env, BRELU_PROFILE: 'sandbox'}},
  );
  // The status is null when npx could not start or was killed, so that throws too.
  if (build.status !== 0) {
    throw new Error('engine test page build failed');
  }
  return {dir, remove: () => rmSync(dir, {recursive: true, force: true})};
}
