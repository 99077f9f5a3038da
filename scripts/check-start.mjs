// CI: the README's start command, on a clone where nothing is installed yet, until the web client and the
// sandbox answer; then it is stopped as Ctrl-C would stop it (SIGTERM to its process group), and nothing it
// started may be left running or holding a port. Runs before the set-up, so Node's own modules only.
import {spawn} from 'node:child_process';
import dgram from 'node:dgram';
import {readdirSync, readFileSync} from 'node:fs';
import http from 'node:http';
import net from 'node:net';

const answers = ['http://127.0.0.1:8080/', 'http://127.0.0.1:8081/sandbox/sms'];
// The web client, the API and web-app hosts, SIP over TCP and UDP, SIP over WebSocket.
const ports = [
  ['tcp', 8080],
  ['tcp', 8081],
  ['tcp', 8082],
  ['tcp', 5060],
  ['udp', 5060],
  ['tcp', 8088],
];
// A bare clone installs the npm and Debian packages and builds the web client first.
const readyTimeoutMs = 30 * 60_000;
const stopTimeoutMs = 20_000;

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

function portFree([kind, port]) {
  return new Promise(resolve => {
    if (kind === 'tcp') {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen({host: '127.0.0.1', port, exclusive: true}, () => server.close(() => resolve(true)));
    } else {
      const socket = dgram.createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind({address: '127.0.0.1', port, exclusive: true}, () => socket.close(() => resolve(true)));
    }
  });
}

async function takenPorts() {
  const taken = [];
  for (const port of ports) {
    if (!(await portFree(port))) {
      taken.push(port.join(' '));
    }
  }
  return taken;
}

/** pid, parent, start time (to tell a reused pid apart) and name of every process running now. */
function processes() {
  const list = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] !== 'Z' && fields[0] !== 'X') {
        list.push({pid: Number(entry), parent: Number(fields[1]), started: fields[19], name});
      }
    } catch {
      // gone meanwhile
    }
  }
  return list;
}

function descendants(root) {
  const all = processes();
  const tree = all.filter(p => p.pid === root);
  for (let i = 0; i < tree.length; i++) {
    tree.push(...all.filter(p => p.parent === tree[i].pid));
  }
  return tree;
}

function stillRunning(snapshot) {
  const now = new Map(processes().map(p => [p.pid, p.started]));
  return snapshot.filter(p => now.get(p.pid) === p.started);
}

function answering(url) {
  return new Promise(resolve => {
    const req = http.get(url, {timeout: 3000}, res => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

function fail(message) {
  console.error(`check-start: ${message}`);
  process.exit(1);
}

const takenBefore = await takenPorts();
if (takenBefore.length > 0) {
  fail(`ports already taken before the start: ${takenBefore.join(', ')}`);
}

console.log('check-start: npm start');
// A process group of its own, so that it is stopped the way a terminal's Ctrl-C stops it.
const start = spawn('npm', ['start'], {detached: true, stdio: ['ignore', 'inherit', 'inherit']});
let exited = null;
start.once('exit', (code, signal) => (exited = signal ?? code));

const deadline = Date.now() + readyTimeoutMs;
for (;;) {
  if (exited !== null) {
    fail(`npm start exited (${exited}) before the web client and the sandbox answered`);
  }
  if (Date.now() > deadline) {
    process.kill(-start.pid, 'SIGKILL');
    fail(`no answer from ${answers.join(' and ')} within ${readyTimeoutMs / 60_000} minutes`);
  }
  if ((await Promise.all(answers.map(answering))).every(Boolean)) {
    break;
  }
  await sleep(1000);
}

const started = descendants(start.pid);
const daemons = started.filter(p => /^(kamailio|rtpengine)$/.test(p.name));
console.log(
  `check-start: ${answers.join(' and ')} answer; ${started.length} processes, of them ` +
    `${daemons.filter(p => p.name === 'kamailio').length} Kamailio and ` +
    `${daemons.filter(p => p.name === 'rtpengine').length} rtpengine; stopping the process group ${start.pid}`,
);
if (!daemons.some(p => p.name === 'kamailio') || !daemons.some(p => p.name === 'rtpengine')) {
  process.kill(-start.pid, 'SIGKILL');
  fail('Kamailio or rtpengine is not running under npm start');
}

process.kill(-start.pid, 'SIGTERM');
const stopBy = Date.now() + stopTimeoutMs;
while (stillRunning(started).length > 0 && Date.now() < stopBy) {
  await sleep(100);
}
const left = stillRunning(started);
if (left.length > 0) {
  left.forEach(p => {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  });
  fail(
    `still running ${stopTimeoutMs / 1000} s after SIGTERM: ${left.map(p => `${p.name} ${p.pid}`).join(', ')}`,
  );
}
if (exited === null) {
  await new Promise(resolve => start.once('exit', resolve));
}
const takenAfter = await takenPorts();
if (takenAfter.length > 0) {
  fail(`ports still taken after the stop: ${takenAfter.join(', ')}`);
}
console.log(`check-start: npm start stopped (${exited}); nothing of it is left, its ports are free`);
