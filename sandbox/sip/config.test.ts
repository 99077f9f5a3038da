/*
 * Checks the configuration renderer from both sides: good values must give a file Kamailio itself
 * accepts, and bad ones must throw. Both tests start from one valid set of values and override
 * single fields, so a refusal can be traced to the field that changed.
 */
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {test} from 'node:test';
import {KamailioValues, renderKamailioConfig} from './config';

const valid: KamailioValues = {
  sipPort: 35060,
  wsPort: 38088,
  rtpenginePort: 32222,
  dbPath: '/var/lib/brelu/brelu.sqlite',
  domain: '127.0.0.1',
  apiUrl: 'http://127.0.0.1:38081',
  debugLevel: 1,
};

test('the rendered configuration is accepted by Kamailio and listens on loopback only', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brelu-sip-cfg-'));
  try {
    const text = renderKamailioConfig({...valid, dbPath: path.join(dir, 'brelu.sqlite')});
    assert.doesNotMatch(text, /\{\{/);
    // The order counts: UDP and TCP on the SIP port, then TCP on the WebSocket port.
    const listens = [...text.matchAll(/^listen=(.*)$/gm)].map(m => m[1]);
    assert.deepEqual(listens, ['udp:127.0.0.1:35060', 'tcp:127.0.0.1:35060', 'tcp:127.0.0.1:38088']);
    const file = path.join(dir, 'kamailio.cfg');
    writeFileSync(file, text);
    // `-c` only checks the file, no server stays running. Without a `kamailio` binary spawnSync
    // does not throw; `status` is null and the next assertion fails.
    const check = spawnSync('kamailio', ['-c', '-f', file], {encoding: 'utf8'});
    assert.equal(check.status, 0, check.stderr);
  } finally {
    rmSync(dir, {recursive: true, force: true});
  }
});

test('values that could step out of their place in the configuration are refused', () => {
  // The relative path uses only permitted characters, so just the absolute-path check refuses it;
  // the line break would otherwise add a listen line of its own.
  const cases: [string, Partial<KamailioValues>][] = [
    ['a quote in the database path', {dbPath: '/srv/a";drop.sqlite'}],
    ['a line break in the database path', {dbPath: '/srv/a\nlisten=udp:0.0.0.0:5060'}],
    ['a relative database path', {dbPath: 'data/brelu.sqlite'}],
    ['a quote in the domain', {domain: '127.0.0.1"'}],
    ['an API host that is not loopback', {apiUrl: 'http://10.0.0.1:8081'}],
    ['an API URL with a path and query', {apiUrl: 'http://127.0.0.1:8081/x?y"'}],
    ['an API host over https', {apiUrl: 'https://127.0.0.1:8081'}],
    ['a port out of range', {sipPort: 70000}],
    ['port 0', {wsPort: 0}],
  ];
  for (const [name, change] of cases) {
    assert.throws(() => renderKamailioConfig({...valid, ...change}), Error, name);
  }
});
