/*
 * Tests /did.ashx end to end against one spawned sandbox: browsing countries and areas, buying a
 * number, and the refusals. The did helper posts as a subscriber with a device id, and balanceOf
 * reads the balance back through a separate route, so a charge is seen from outside. Tests that
 * check a balance use a login of their own, so no other purchase can disturb it.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {clientHeaders, postForm, subscriberHeaders, testDeviceId, type Reply} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
let dev: DevClient;

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
after(() => sandbox.stop());

/**
 * Sends the fixed password secret1, so a test must create its subscriber with that password before
 * calling this.
 */
const did = (login: string, pairs: [string, string][]): Promise<Reply> =>
  postForm(
    `${sandbox.api}/did.ashx`,
    subscriberHeaders(login, 'secret1', {'X-ZORVIK-DEVICE-ID': testDeviceId}),
    pairs,
  );

const balanceOf = async (login: string) =>
  (
    (
      await postForm(`${sandbox.api}/balance.ashx`, clientHeaders(), [
        ['l', login],
        ['p', 'secret1'],
      ])
    ).json as {bt: string}
  ).bt;

interface Country {
  id: number;
  cc: string;
  co: string;
  pc: number;
  sc: number;
}
interface Area {
  an: string;
  ac: string;
  la: string;
  vg: number;
}

describe('/did.ashx', () => {
  test('countries, areas by the single-quoted parameter, purchase from the balance, then the list', async () => {
    const login = '48600000300';
    await dev.createSubscriber({number: login, password: 'secret1', balance: 20});
    const countries = (await did(login, [['dm', 'getCountries']])).json as Country[];
    assert.ok(countries.length >= 5);
    const gb = countries.find(c => c.co === 'GB')!;
    // The arrays are compared in order, so this fixes the order of the keys as well as their
    // names.
    assert.deepEqual(Object.keys(gb), ['id', 'cc', 'co', 'pc', 'sc']);
    // Without a fee above zero, the balance check further down could not tell whether the fee was
    // charged.
    assert.ok(gb.sc > 0);

    const areas = (
      await did(login, [
        ['dm', 'getAreas'],
        ['pm', `{'id':${gb.id}}`],
      ])
    ).json as Area[];
    assert.ok(areas.length > 0);
    assert.deepEqual(Object.keys(areas[0]), ['an', 'ac', 'la', 'vg']);

    // The order repeats the country and area fields exactly as they were offered; the purchase is
    // refused if one of them differs.
    const order = {id: gb.id, cc: gb.cc, co: gb.co, ...areas[0]};
    const bought = (
      await did(login, [
        ['dm', 'buyDid'],
        ['pm', JSON.stringify(order)],
      ])
    ).json as Record<string, string>;
    assert.equal(bought.ds, 'a');
    // The number is the calling code, then the area code, then random digits, so only its
    // beginning can be predicted.
    assert.ok(bought.pn.startsWith(gb.cc + areas[0].ac));
    assert.match(bought.ts, /^\d{4}-\d{2}-\d{2}$/);
    // Country cost and fee are taken together at purchase. With a cost of 3 and a fee of 2, the 20
    // would become $15.00.
    assert.equal(await balanceOf(login), `$${(20 - gb.pc - gb.sc).toFixed(2)}`);

    const list = (await did(login, [['dm', 'getDids']])).json as Record<string, string>[];
    // The purchase answer must equal the entry listed afterwards, so both have to be built from
    // the same values.
    assert.deepEqual(list, [bought]);
    assert.deepEqual(Object.keys(list[0]), ['pn', 'ds', 'ts', 'co', 'dd', 'image']);
  });

  test('422 when the balance is below cost and fee; the balance stays', async () => {
    const login = '48600000301';
    await dev.createSubscriber({number: login, password: 'secret1', balance: 10});
    const countries = (await did(login, [['dm', 'getCountries']])).json as Country[];
    const gb = countries.find(c => c.co === 'GB')!;
    // One cent short of the total is the closest case that must still be refused.
    await dev.setBalance(login, gb.pc + gb.sc - 0.01);
    const [area] = (
      await did(login, [
        ['dm', 'getAreas'],
        ['pm', `{'id':${gb.id}}`],
      ])
    ).json as Area[];
    const reply = await did(login, [
      ['dm', 'buyDid'],
      ['pm', JSON.stringify({id: gb.id, cc: gb.cc, co: gb.co, ...area})],
    ]);
    // The refusal is the JSON number 422 in a reply with status 200, not an HTTP error.
    assert.deepEqual([reply.status, reply.json], [200, 422]);
    assert.equal(await balanceOf(login), `$${(gb.pc + gb.sc - 0.01).toFixed(2)}`);
    // Nothing may be left of the failed purchase: no charge and no number.
    assert.deepEqual((await did(login, [['dm', 'getDids']])).json, []);
  });

  test('an unknown country id has no areas', async () => {
    const login = '48600000302';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // An unknown but well-formed id is not an error, unlike the broken parameters below.
    assert.deepEqual(
      (
        await did(login, [
          ['dm', 'getAreas'],
          ['pm', "{'id':999}"],
        ])
      ).json,
      [],
    );
  });

  // Here the status is a real HTTP error. The last two rows reach 404 by different ways: one names
  // an area the country does not have, the other a calling code that does not belong to the
  // country.
  const malformed: [string, [string, string][], number][] = [
    ['an unknown dm', [['dm', 'sellDid']], 400],
    ['getAreas without pm', [['dm', 'getAreas']], 400],
    [
      'getAreas with a broken pm',
      [
        ['dm', 'getAreas'],
        ['pm', '{id:'],
      ],
      400,
    ],
    [
      'buyDid for an area of another country',
      [
        ['dm', 'buyDid'],
        ['pm', JSON.stringify({id: 1, cc: '1', co: 'US', an: 'London', ac: '20', la: 'geo', vg: 3})],
      ],
      404,
    ],
    [
      'buyDid with a wrong calling code',
      [
        ['dm', 'buyDid'],
        ['pm', JSON.stringify({id: 1, cc: '44', co: 'US', an: 'New York', ac: '212', la: 'geo', vg: 1})],
      ],
      404,
    ],
  ];
  for (const [name, pairs, status] of malformed) {
    test(`refuses ${name}`, async () => {
      const login = '48600000303';
      // All rows share this login, so creation succeeds once and is then refused as a conflict,
      // which the catch ignores.
      await dev.createSubscriber({number: login, password: 'secret1', balance: 100}).catch(() => undefined);
      const reply = await did(login, pairs);
      assert.equal(reply.status, status, reply.text);
      // The error text must not parse as JSON, which separates it from the 422 answer above.
      assert.equal(reply.json, undefined);
    });
  }
});
