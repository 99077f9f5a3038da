/*
 * Uploads and fetches profile pictures through the avatar endpoint of a sandbox shared by the
 * tests. One subscriber owns the picture and another one fetches it, so the tests also show that a
 * picture is readable by other subscribers. Uploads go out as multipart forms and fetches as
 * ordinary forms, the two request shapes the endpoint tells apart.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient} from '../testing/devClient';
import {post, postForm, syncHeaders, uploadHeaders} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
const owner = '48600000500';
const viewer = '48600000501';

before(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscribers([
    {number: owner, password: 'secret1'},
    {number: viewer, password: 'secret2'},
  ]);
});
after(() => sandbox.stop());

/** A JPEG as far as its signature goes, with bytes that a text round trip would spoil. */
const picture = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({length: 3000}, (_, i) => i % 256)),
]);

/**
 * The third argument of append gives the part a filename, without which the service does not count
 * it as a file.
 */
function upload(file: Buffer, fields: [string, string][], type = 'image/jpeg') {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(file)], {type}), 'datafile');
  for (const [name, value] of fields) {
    form.append(name, value);
  }
  return post(`${sandbox.api}/avatar.ashx`, uploadHeaders(), form);
}

/**
 * Signs in as the viewer; av names the login whose picture is wanted.
 */
const get = (av: string) =>
  postForm(`${sandbox.api}/avatar.ashx`, syncHeaders(), [
    ['l', viewer],
    ['p', 'secret2'],
    ['a', 'get'],
    ['av', av],
  ]);

describe('/avatar.ashx', () => {
  test('404 before an upload, the picture as base64 after it', async () => {
    // Holds only while no earlier test has stored a picture for the owner.
    assert.equal((await get(owner)).status, 404);
    const added = await upload(picture, [
      ['l', owner],
      ['p', 'secret1'],
      ['a', 'add'],
    ]);
    assert.equal(added.status, 200, added.text);
    const reply = await get(owner);
    assert.equal(reply.status, 200);
    // Compares decoded bytes, so a single byte altered on the way in or out fails the test.
    assert.deepEqual(Buffer.from(reply.text, 'base64'), picture);
  });

  // Each row is a name, the file, the form fields and the expected status. The GIF is still
  // declared as image/jpeg, so its 415 must come from the bytes and not from the declared type.
  const refused: [string, Buffer, [string, string][], number][] = [
    [
      'a wrong password',
      picture,
      [
        ['l', owner],
        ['p', 'nope'],
        ['a', 'add'],
      ],
      403,
    ],
    [
      'a file that is not a JPEG',
      Buffer.from('GIF89a........'),
      [
        ['l', owner],
        ['p', 'secret1'],
        ['a', 'add'],
      ],
      415,
    ],
    [
      'no action',
      picture,
      [
        ['l', owner],
        ['p', 'secret1'],
      ],
      400,
    ],
  ];
  for (const [name, file, fields, status] of refused) {
    test(`upload with ${name} is refused`, async () => {
      assert.equal((await upload(file, fields)).status, status);
    });
  }

  test('an upload with a foreign client credential is refused', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(picture)], {type: 'image/jpeg'}), 'datafile');
    // Replaces only the client credential. The form has no l or p either, yet the answer is 401,
    // because the headers are checked before the body is read.
    const headers = {...uploadHeaders(), Authorization: 'Basic bm86bm8='};
    assert.equal((await post(`${sandbox.api}/avatar.ashx`, headers, form)).status, 401);
  });

  test('a picture too large is refused', async () => {
    // Over 6 MiB, beyond the 5 MiB and 64 KiB allowed for a body. It starts with the valid
    // picture, so the signature cannot be the reason for the refusal.
    const big = Buffer.concat([picture, Buffer.alloc(6 * 1024 * 1024)]);
    const reply = await upload(big, [
      ['l', owner],
      ['p', 'secret1'],
      ['a', 'add'],
    ]);
    assert.equal(reply.status, 413);
  });
});
