/*
 * Runs the contact sync against /contacts.ashx and builds address books whose matches are known in
 * advance. A full sync posts a chunk of entries, takes the reply text as a ticket and posts that
 * ticket in check mode until an answer comes. The verify call posts a summary and hands back the
 * raw reply. Both go through `send`, with the credentials in the form body and the device in the
 * headers.
 */
import {formBody, syncHeaders, testDeviceId} from './requestForms';

/** A contact entry of a "full" payload. */
export interface SyncEntry {
  id: number;
  globalID: number;
  name: string;
  numbers?: {number: string; mark: 0; os: 'and'}[];
}

export interface SyncMatch {
  id: number;
  n: string;
  l: string;
}

async function send(
  api: string,
  deviceId: string,
  pairs: [string, string][],
): Promise<{status: number; text: string}> {
  const res = await fetch(`${api}/contacts.ashx`, {
    method: 'POST',
    headers: syncHeaders(deviceId),
    body: formBody(pairs),
  });
  return {status: res.status, text: await res.text()};
}

/**
 * The app's "full" sync over /contacts.ashx: chunks of 200, each checked up to five times with a wait
 * between checks. Gives the matches of all chunks, in order.
 */
export async function fullSync(
  api: string,
  login: string,
  password: string,
  entries: SyncEntry[],
  options: {deviceId?: string; waitMs?: number; chunk?: number} = {},
): Promise<SyncMatch[]> {
  const deviceId = options.deviceId ?? testDeviceId;
  const chunk = options.chunk ?? 200;
  const matches: SyncMatch[] = [];
  const body = (cl: string, sm: string): [string, string][] => [
    ['l', login],
    ['p', password],
    ['cl', cl],
    ['sm', sm],
    ['rp', 'http'],
  ];
  for (let at = 0; at < entries.length; at += chunk) {
    const answer = await send(api, deviceId, body(JSON.stringify(entries.slice(at, at + chunk)), 'full'));
    const ticket = answer.text.trim();
    // A refusal can come as the HTTP status or as a code in the text of a 200 reply, so both are
    // checked. A refused chunk adds no matches and raises no error, and the next chunk is still
    // sent.
    if (
      answer.status !== 200 ||
      ticket === '' ||
      Number(ticket) === 0 ||
      ['400', '403', '406', '500'].includes(ticket)
    ) {
      continue;
    }
    for (let attempt = 0; attempt < 5; attempt++) {
      const check = await send(api, deviceId, body(ticket, 'check'));
      if (check.status !== 200 || check.text === '453' || check.text === '') {
        break;
      }
      // 454 means the result is not there yet. Each such reply uses up one of the five attempts,
      // so with the default wait a chunk can take about 25 seconds and then end without matches.
      if (check.text === '454') {
        await new Promise(resolve => setTimeout(resolve, options.waitMs ?? 5000));
        continue;
      }
      // A reply without `add` or `phones` counts as no matches.
      const parsed = JSON.parse(check.text) as {add?: {phones?: SyncMatch[]}};
      matches.push(...(parsed.add?.phones ?? []));
      break;
    }
  }
  return matches;
}

export async function verifySync(
  api: string,
  login: string,
  password: string,
  summary: {acc: number; anc: number; vcc: number; vnc: number; vuc: 0},
  deviceId = testDeviceId,
): Promise<string> {
  const answer = await send(api, deviceId, [
    ['l', login],
    ['p', password],
    ['cl', JSON.stringify(summary)],
    ['sm', 'verify'],
    ['rp', 'http'],
  ]);
  return answer.text;
}

/**
 * An address book of `count` contacts (one or two numbers each, some written with "00") in which the
 * numbers `members` are Brelu users; gives the book and the matches the service must report.
 */
export function syntheticBook(
  count: number,
  members: string[],
): {entries: SyncEntry[]; expected: SyncMatch[]} {
  const entries: SyncEntry[] = [];
  const expected: SyncMatch[] = [];
  // Spreads the members over the book: 10 contacts and 3 members give a step of 3, so contacts 0,
  // 3 and 6 get one. The inner `max` avoids division by zero, the outer one keeps the step at 1 or
  // more. Members beyond `count` find no place and are missing from `expected` too.
  const memberEvery = Math.max(1, Math.floor(count / Math.max(1, members.length)));
  let next = 0;
  for (let id = 0; id < count; id++) {
    const numbers: string[] = [`4822${String(id).padStart(7, '0')}`];
    if (id % memberEvery === 0 && next < members.length) {
      const member = members[next++];
      // `next` was already increased, so the second, fourth and further even members get the "00"
      // form. The expected match keeps the number as written, but its login has no prefix.
      const written = next % 2 === 0 ? `00${member}` : member;
      numbers.push(written);
      expected.push({id, n: written, l: member});
    }
    entries.push({
      id,
      globalID: id,
      name: `Contact ${id}`,
      numbers: numbers.map(number => ({number, mark: 0, os: 'and'})),
    });
  }
  return {entries, expected};
}
