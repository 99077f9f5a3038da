// Browser media must not find any address but loopback, as in the end-to-end runner: as root, a bench runs
// itself again inside a fresh network namespace that has only `lo`, and removes the namespace afterwards.
import {spawnSync} from 'node:child_process';

const MARK = 'BRELU_LOOPBACK_NAMESPACE';

/**
 * Runs this very process (same node flags, script and arguments) inside a loopback-only namespace and returns
 * its exit status; null when this process already is that run or cannot make one (not root, no iproute2),
 * in which case the caller does the work itself.
 */
export function rerunInLoopbackNamespace(): number | null {
  if (process.env[MARK]) {
    return null;
  }
  const canNamespace =
    process.getuid?.() === 0 && spawnSync('ip', ['netns', 'list'], {stdio: 'ignore'}).status === 0;
  if (!canNamespace) {
    console.warn('not root or no iproute2: running without a loopback-only network namespace');
    return null;
  }
  const name = `brelu-bench-${process.pid}`;
  if (spawnSync('ip', ['netns', 'add', name], {stdio: 'inherit'}).status !== 0) {
    throw new Error('could not create the network namespace');
  }
  try {
    spawnSync('ip', ['netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up'], {stdio: 'inherit'});
    console.log(`running in network namespace ${name} (loopback only)`);
    const run = spawnSync(
      'ip',
      ['netns', 'exec', name, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      {stdio: 'inherit', env: {...process.env, [MARK]: name}},
    );
    return run.status ?? 1;
  } finally {
    spawnSync('ip', ['netns', 'delete', name], {stdio: 'inherit'});
  }
}

/** A bench's entry: `main` inside a loopback-only namespace (or here, see above), then exits with its outcome. */
export function runInLoopbackNamespace(main: () => Promise<void>): void {
  const status = rerunInLoopbackNamespace();
  if (status !== null) {
    process.exit(status);
  }
  main().then(
    () => process.exit(0),
    error => {
      console.error(error);
      process.exit(1);
    },
  );
}
