// Everything a fresh machine needs before the app runs or the tests run:
// npm packages from the lock file and the Debian packages the flows use.
import {spawnSync} from 'node:child_process';
import {existsSync, statSync} from 'node:fs';

export const debianPackages = [
  'chromium',
  'kamailio',
  'kamailio-websocket-modules',
  'kamailio-sqlite-modules',
  'kamailio-extra-modules',
  'kamailio-utils-modules',
  'rtpengine',
  'baresip',
  'sip-tester',
  'sqlite3',
  'iproute2',
  // nft: the end-to-end call-quality test drops packets inside its own network namespace.
  'nftables',
  // setpriv and unshare: the SIP server's daemons die with the sandbox however it ends.
  'util-linux',
  // Colour flags in the country picker in Chromium (the fonts shipped with Debian have no emoji).
  'fonts-noto-color-emoji',
];

const quiet = process.argv.includes('--quiet');
const log = (...args) => quiet || console.log('[setup]', ...args);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {stdio: 'inherit', ...opts});
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}`);
  }
}

function missingDebianPackages() {
  return debianPackages.filter(pkg => {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], {encoding: 'utf8'});
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

export function ensureDebianPackages() {
  const missing = missingDebianPackages();
  if (missing.length === 0) {
    return;
  }
  log('installing Debian packages:', missing.join(' '));
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? [] : ['sudo'];
  const env = {...process.env, DEBIAN_FRONTEND: 'noninteractive'};
  const [cmd, ...rest] = [...prefix, 'apt-get'];
  run(cmd, [...rest, 'update', '-q'], {env});
  run(cmd, [...rest, 'install', '-y', '-q', '--no-install-recommends', ...missing], {env});
  // Debian starts some of these as system services; the project runs its own instances.
  for (const service of ['kamailio', 'rtpengine', 'rtpengine-recording-daemon']) {
    spawnSync('service', [service, 'stop'], {stdio: 'ignore'});
  }
}

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const fresh =
    existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs - 1000;
  if (fresh) {
    return;
  }
  log('installing npm packages from the lock file');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function setup() {
  ensureNodeModules();
  ensureDebianPackages();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  setup();
}
