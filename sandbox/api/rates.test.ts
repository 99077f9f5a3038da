/*
 * Checks the price look-up over HTTP against a running sandbox. The setup adds two rates under the
 * code 999, one prefix extending the other, and the tests compare them with entries already in the
 * deck. All tests share that one sandbox and only read from it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient} from '../testing/devClient';
import {postForm, rateHeaders} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;

before(async () => {
  sandbox = await spawnSandbox();
  // One rate is given as a number and one as text; both must come back as numbers.
  await devClient(sandbox.api).addRates([
    {prefix: '999', cc: '999', destination: 'Testland', rate: 0.1},
    {prefix: '99912', cc: '999', destination: 'Testland Mobile', rate: '0.25'},
  ]);
});
after(() => sandbox.stop());

const rates = (pairs: [string, string][]) => postForm(`${sandbox.api}/rates.ashx`, rateHeaders(), pairs);

describe('/rates.ashx by number', () => {
  // 99912345 fits both 999 and 99912 and must take the longer; 99913345 fits only 999. The last
  // two leave no digits, or letters, once "int" is gone.
  const cases: [string, string | undefined][] = [
    ['int99912345', 'Testland Mobile'],
    ['int99913345', 'Testland'],
    ['int0099912345', 'Testland Mobile'],
    ['int48501234567', 'Poland Mobile'],
    ['int48221234567', 'Poland'],
    ['int12125551234', 'United States'],
    ['int12425551234', 'Bahamas'],
    ['int4416329600', 'United Kingdom'],
    ['int', undefined],
    ['int48abc', undefined],
  ];
  for (const [n, destination] of cases) {
    test(`n=${n}`, async () => {
      const reply = await rates([['n', n]]);
      assert.equal(reply.status, 200);
      const answer = reply.json as {cr?: {r: number; d: string}};
      // A number without a price is still a 200, with an empty object.
      if (destination === undefined) {
        assert.deepEqual(answer, {});
      } else {
        assert.equal(answer.cr?.d, destination);
        assert.equal(typeof answer.cr?.r, 'number');
      }
    });
  }

  test('the longest prefix sets the price', async () => {
    assert.equal(((await rates([['n', 'int99912000']])).json as {cr: {r: number}}).cr.r, 0.25);
    assert.equal(((await rates([['n', 'int99900000']])).json as {cr: {r: number}}).cr.r, 0.1);
  });
});

describe('/rates.ashx by calling code', () => {
  test('each destination of the code once, with its price', async () => {
    const answer = (await rates([['cc', '999']])).json as {cr: {d: string; r: number}[]};
    assert.deepEqual(answer.cr, [
      {d: 'Testland', r: 0.1},
      {d: 'Testland Mobile', r: 0.25},
    ]);
    const poland = ((await rates([['cc', '48']])).json as {cr: {d: string}[]}).cr.map(e => e.d);
    assert.deepEqual(poland, ['Poland', 'Poland Mobile']);
    const one = ((await rates([['cc', '1']])).json as {cr: {d: string}[]}).cr.map(e => e.d);
    assert.ok(one.includes('United States') && one.includes('Canada'));
    assert.equal(new Set(one).size, one.length);
  });

  test('an unknown code gives an empty list; neither n nor cc is refused', async () => {
    // 9990 has a valid form, so the empty list comes from the query finding no row.
    assert.deepEqual((await rates([['cc', '9990']])).json, {cr: []});
    assert.equal((await rates([['x', '1']])).status, 400);
  });
});
