/*
 * Tests the favourites API and the advertisement pages over HTTP against one spawned sandbox.
 * Setup creates two subscribers: one owns the favourites, the other supplies valid credentials
 * that belong to somebody else. The tests share one database and leave their rows behind, so the
 * first favourites test, which expects an empty list, has to stay first. Favourites requests go
 * through `apiApp`, with `add` as a shortcut, while pages are fetched directly.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient} from '../testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
const login = '48600000900';
const password = 'secret1';
const other = {number: '48600000901', password: 'secret2'};

const basic = (user: string, pass: string) => 'Basic ' + Buffer.from(`${user}:${pass}`).toString('base64');

before(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscribers([{number: login, password}, other]);
});
after(() => sandbox.stop());

/**
 * Passing undefined for a later argument selects its default, and null for `authorization` leaves
 * the header out. A string body is sent as it stands, which lets a test send broken JSON.
 */
const apiApp = async (
  body: unknown,
  contentType = 'application/json',
  authorization: string | null = basic(login, password),
) => {
  const res = await fetch(`${sandbox.webApp}/data/apiApp.php`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': contentType,
      ...(authorization === null ? {} : {Authorization: authorization}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // `json` stays undefined unless the reply declares JSON, so the tests can also assert that a
  // refusal is not a JSON answer.
  return {
    status: res.status,
    text,
    json: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : undefined,
  };
};

/**
 * The default name and record ID appear again in the expected list below, so a change here must be
 * made there too.
 */
const add = (number: string, type: string, name = 'Ann', recordID = '7') =>
  apiApp({action: 'add_favourites', login, number_data: {number, type, name, recordID}});

describe('/data/apiApp.php', () => {
  test('favourites come back in the order added; a re-added number moves to the end with its new type', async () => {
    assert.deepEqual((await apiApp({action: 'get_favourites', login})).json, {info: 'ok', data: []});
    assert.deepEqual((await add('48221', 'free')).json, {info: 'ok'});
    await add('48222', 'paid', 'Bob & Co', '8');
    await add('48223', 'video');
    // The number 48221 held position 1 of 3. Adding it again gives it position 4 and the type
    // `paid`, so the list reads 48222, 48223, 48221, still with three entries.
    await add('48221', 'paid');
    const {json} = await apiApp({action: 'get_favourites', login});
    assert.deepEqual(json, {
      info: 'ok',
      data: [
        {number: '48222', type: 'paid', name: 'Bob & Co', recordID: '8'},
        {number: '48223', type: 'video', name: 'Ann', recordID: '7'},
        {number: '48221', type: 'paid', name: 'Ann', recordID: '7'},
      ],
    });
  });

  test("a request needs the named subscriber's own credentials: 401 without, 403 with others", async () => {
    await add('48229', 'free');
    // Each row gives a label, the Authorization header, the body and the expected status. A
    // missing or non-Basic header gives 401; readable credentials that do not fit give 403. In the
    // last row the two logins agree, so it is the account check that refuses it.
    const cases: [string, string | null, unknown, number][] = [
      ['no credentials', null, {action: 'get_favourites', login}, 401],
      ['not Basic', 'Bearer abc', {action: 'get_favourites', login}, 401],
      ['a wrong password', basic(login, 'nope'), {action: 'get_favourites', login}, 403],
      [
        "another subscriber's own",
        basic(other.number, other.password),
        {action: 'get_favourites', login},
        403,
      ],
      [
        "another subscriber's own, adding",
        basic(other.number, other.password),
        {action: 'add_favourites', login, number_data: {number: '48111', type: 'free'}},
        403,
      ],
      ['an unknown login', basic('1', 'x'), {action: 'get_favourites', login: '1'}, 403],
    ];
    for (const [what, authorization, body, status] of cases) {
      const reply = await apiApp(body, 'application/json', authorization);
      // The label is passed as the message, because a failure inside the loop would not tell which
      // row it came from.
      assert.equal(reply.status, status, what);
      assert.equal(reply.json, undefined, what);
    }
    // The counterpart to the refusals: the same credentials work for their own login, and the
    // empty list shows that favourites are kept apart by subscriber.
    const own = await apiApp(
      {action: 'get_favourites', login: other.number},
      undefined,
      basic(other.number, other.password),
    );
    assert.deepEqual(own.json, {info: 'ok', data: []}, 'the other subscriber reads only its own');
    // A 403 alone would not prove that nothing was written, so the owner's list is searched for
    // the number of the refused add.
    const mine = (await apiApp({action: 'get_favourites', login})).json;
    assert.ok(
      !mine.data.some((f: {number: string}) => f.number === '48111'),
      'the refused add stored nothing',
    );
  });

  // These requests carry the owner's valid credentials by default, so the refusal comes from the
  // content. The optional fourth value is the content type; when missing, `apiApp` falls back to
  // JSON.
  const refused: [string, unknown, number, string?][] = [
    ['an unknown action', {action: 'drop_favourites', login}, 400],
    ['a favourite without type', {action: 'add_favourites', login, number_data: {number: '1'}}, 400],
    [
      'a type other than free, paid, video',
      {action: 'add_favourites', login, number_data: {number: '1', type: 'sms'}},
      400,
    ],
    ['a body that is not JSON', '{"action":', 400],
    ['a form body', 'action=get_favourites', 415, 'application/x-www-form-urlencoded'],
  ];
  for (const [name, body, status, type] of refused) {
    // Each row becomes a test of its own, so one failing case does not hide the others.
    test(`refuses ${name}`, async () => {
      const reply = await apiApp(body, type);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.json, undefined);
    });
  }
});

describe('/app_view.php', () => {
  test("the subscriber's page links to the list; the list shows every ad", async () => {
    const own = await fetch(`${sandbox.webApp}/app_view.php?l=${login}&u=brelu1234`);
    assert.equal(own.status, 200);
    assert.match(own.headers.get('content-type') ?? '', /^text\/html/);
    const page = await own.text();
    // The page prints the login it was opened for, which shows that the `l` parameter was used.
    assert.ok(page.includes(login));
    assert.match(page, /action=listad/);

    // The ad is added without a `featured` flag and looked for on the list page, whose query does
    // not filter by that flag.
    await devClient(sandbox.api).addAds([{title: 'Spring <offer>', body: 'Cheap & cheerful'}]);
    const list = await (
      await fetch(`${sandbox.webApp}/app_view.php?action=listad&date=${Date.now()}`)
    ).text();
    assert.ok(list.includes('Spring &#60;offer&#62;'), 'titles are escaped');
    assert.ok(!list.includes('<offer>'));
    // Takes the first ad link on the page and turns `&amp;` back into `&`, as a browser does
    // before following it. One replacement is enough, since the link contains a single ampersand.
    const adLink = /href="(\/app_view\.php\?action=ad&amp;id=\d+)"/.exec(list)![1].replace('&amp;', '&');
    assert.equal((await fetch(`${sandbox.webApp}${adLink}`)).status, 200);
  });

  test('an unknown subscriber gets 404, a page without subscriber 400', async () => {
    // A login that is given but unknown is "not found", while a request with neither action nor
    // login is a bad request.
    assert.equal((await fetch(`${sandbox.webApp}/app_view.php?l=999&u=x`)).status, 404);
    assert.equal((await fetch(`${sandbox.webApp}/app_view.php`)).status, 400);
  });
});
