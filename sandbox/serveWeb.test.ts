/*
 * Runs serveWeb in the test's own process over a small build folder, with secret files beside and
 * above it, and asks for them in several spellings. The tests share one server and port, opened in
 * before and closed in after. Once the bad requests are through, an ordinary one must still get
 * its answer.
 */
import assert from 'node:assert/strict';
import {mkdirSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import type {Server} from 'node:http';
import {request} from 'node:http';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {after, before, describe, test} from 'node:test';
import {hostileBytes, hostileRequests, sendRaw} from './testing/rawHttp';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../scripts/serve-web.mjs';

let root: string;
let server: Server;
let port: number;

before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'brelu-serve-'));
  mkdirSync(path.join(root, 'web'));
  // Begins with the same letters as web, so a bare prefix comparison of the two paths would take
  // it for part of the build.
  mkdirSync(path.join(root, 'web-secret'));
  writeFileSync(path.join(root, 'web', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'web', 'main.js'), 'console.log(1)');
  // Lies inside the served folder, so staying within that folder is not enough to keep it back.
  writeFileSync(path.join(root, 'web', '.env'), 'SECRET=1');
  writeFileSync(path.join(root, 'web-secret', 's.txt'), 'secret beside the build');
  writeFileSync(path.join(root, 'top.txt'), 'secret above the build');
  ({server, port} = (await serveWeb(path.join(root, 'web'), 0)) as {server: Server; port: number});
});
after(async () => {
  await new Promise(resolve => server.close(resolve));
  rmSync(root, {recursive: true, force: true});
});

/** A raw GET: the path goes out byte for byte, as a hostile client would send it. */
function get(rawPath: string): Promise<{status: number; body: string; type: string}> {
  return new Promise((resolve, reject) => {
    // request sends the path as given, whereas a URL parser would first shorten
    // /../web-secret/s.txt to /web-secret/s.txt.
    const req = request({host: '127.0.0.1', port, path: rawPath, method: 'GET'}, res => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', chunk => (body += chunk));
      res.on('end', () =>
        resolve({status: res.statusCode!, body, type: String(res.headers['content-type'])}),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serve-web', () => {
  test('serves the build, with the app for unknown routes', async () => {
    assert.equal((await get('/main.js')).body, 'console.log(1)');
    const route = await get('/contacts/42');
    assert.equal(route.status, 200);
    assert.match(route.body, /<title>app<\/title>/);
    assert.match(route.type, /^text\/html/);
  });

  // The first is a cut-off escape that makes decodeURIComponent throw. %2f and %5c hide a slash
  // and a backslash until decoding: /..%2fweb-secret%2fs.txt turns into /../web-secret/s.txt. %00
  // puts a null byte into the file name.
  const hostile = [
    '/%E0%A4%A',
    '/..%2fweb-secret%2fs.txt',
    '/../web-secret/s.txt',
    '/%2e%2e/web-secret/s.txt',
    '/..%5cweb-secret%5cs.txt',
    '/%2e%2e%2ftop.txt',
    '/.env',
    '/main.js%00.html',
  ];
  test('hostile paths neither crash the server nor reach a file outside the build', async () => {
    for (const rawPath of hostile) {
      const answer = await get(rawPath);
      // The status is left open, as a refusal and the app page are both fine; just the content
      // counts.
      assert.doesNotMatch(answer.body, /secret|SECRET/, rawPath);
    }
    assert.equal((await get('/main.js')).status, 200, 'still serving after all of them');
  });

  test('requests with hostile targets and bytes, with and without Upgrade, leave it serving', async () => {
    for (const upgrade of [false, true]) {
      for (const bad of hostileRequests) {
        const answer = await sendRaw(port, hostileBytes(bad, upgrade));
        assert.ok(answer.status < 500, `${bad.name}: ${answer.status}`);
      }
    }
    assert.equal((await get('/main.js')).status, 200);
  });
});
