import assert from 'node:assert/strict';
import {existsSync, readdirSync, readFileSync, readlinkSync} from 'node:fs';
import path from 'node:path';
import {test} from 'node:test';
import {processTree} from './testing/procfs';
import {spawnSandbox} from './testing/spawnSandbox';

/** Listening TCP sockets and bound UDP sockets of the machine: inode → local address (hex, as the kernel writes it). */
function boundSockets(): Map<string, string> {
  const sockets = new Map<string, string>();
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    let lines: string[];
    try {
      // slice(1) drops the heading row.
      lines = readFileSync(`/proc/net/${table}`, 'utf8').trim().split('\n').slice(1);
    } catch {
      continue;
    }
    for (const line of lines) {
      const cols = line.trim().split(/\s+/);
      const [local, , state] = [cols[1], cols[2], cols[3]];
      // 0A is TCP's LISTEN state; an unconnected UDP socket shows 07.
      const listening = table.startsWith('udp') ? state === '07' : state === '0A';
      if (listening) {
        sockets.set(cols[9], `${table} ${local}`);
      }
    }
  }
  return sockets;
}

function socketInodes(pid: number): string[] {
  return readdirSync(`/proc/${pid}/fd`)
    .map(fd => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        // A descriptor can close between the listing and this read; the empty link matches no
        // socket and drops out below.
        return '';
      }
    })
    .flatMap(link => /^socket:\[(\d+)\]$/.exec(link)?.[1] ?? []);
}

/**
 * On a little-endian machine the bytes 7F 00 00 01 print as 0100007F.
 */
const loopbackV4 = /^(tcp|udp) 0100007F:/;
const loopbackV6 = /^(tcp6|udp6) 00000000000000000000000001000000:/;

const sipAvailable = existsSync(path.join(__dirname, 'sip', 'index.ts')) && existsSync('/usr/sbin/kamailio');

for (const sip of [false, true]) {
  test(
    `every socket the sandbox${sip ? ' with its SIP server' : ''} listens on is on 127.0.0.1`,
    {skip: process.platform !== 'linux' || (sip && !sipAvailable)},
    async () => {
      const sandbox = await spawnSandbox({sip});
      try {
        const bound = boundSockets();
        const mine = processTree(sandbox.pid).flatMap(pid =>
          socketInodes(pid).flatMap(inode => bound.get(inode) ?? []),
        );
        // Without a minimum, an empty list would pass the loop below.
        assert.ok(mine.length >= (sip ? 4 : 2), `found ${mine.join(', ')}`);
        for (const socket of mine) {
          assert.ok(loopbackV4.test(socket) && !loopbackV6.test(socket), socket);
        }
        for (const url of [
          sandbox.api,
          sandbox.webApp,
          sandbox.pushRelay,
          ...(sandbox.sip ? [sandbox.sip.ws] : []),
        ]) {
          assert.equal(new URL(url).hostname, '127.0.0.1');
        }
      } finally {
        await sandbox.stop();
      }
    },
  );
}
