// The SIP engine's behaviour, written once against an abstract driver: Jest runs it against the in-memory
// fake (sipEngineContract.test.ts), and the end-to-end suite runs it against the web engine in Chromium
// with Kamailio (e2e/engine/). A driver gives fresh subscribers, each with a started engine handle whose
// events it records, and can stop and start the SIP server.
import assert from 'node:assert/strict';
import {CallState, type AccountRecord, type CallRecord} from './records';
import type {EngineAccountConfiguration, SipEngine, SipEngineEvent, SipEngineEvents} from './types';
import {SipStatus} from './status';

export type PartyName = 'A' | 'B' | 'C';

/**
 * The calls a driver has to offer for its engine. Listening is not among them: events reach the
 * cases through ContractParty.events() instead.
 */
export type ContractEngine = Pick<
  SipEngine,
  | 'createAccount'
  | 'registerAccount'
  | 'deleteAccount'
  | 'makeCall'
  | 'answerCall'
  | 'hangupCall'
  | 'declineCall'
  | 'holdCall'
  | 'unholdCall'
  | 'muteCall'
  | 'unmuteCall'
  | 'useSpeaker'
  | 'useEarpiece'
  | 'dtmfCall'
  | 'xferCall'
  | 'xferReplacesCall'
  | 'redirectCall'
>;

/**
 * Checking `event` does not narrow `payload` when K is left at its default, as the two are
 * separate unions then. That is why the helpers cast the payload after looking at the name.
 */
export interface RecordedEvent<K extends SipEngineEvent = SipEngineEvent> {
  event: K;
  payload: SipEngineEvents[K];
}

/**
 * One subscriber with its engine. The recorded events must only grow at the end, because the cases
 * remember a position in the list and later search from there. Reading them is asynchronous, which
 * lets the engine run somewhere else than the test, such as in a browser page.
 */
export interface ContractParty {
  readonly login: string;
  readonly password: string;
  readonly engine: ContractEngine;
  /** Every event of the party's handle so far, oldest first. */
  events(): Promise<RecordedEvent[]>;
  /** The DTMF digits this party's engine received, in order. */
  dtmfReceived(): Promise<string>;
  /** Real media only: whether the microphone of the call is live and sound arrives from the far end. */
  media?(call: CallRecord): Promise<{micLive: boolean; receiving: boolean}>;
}

export interface ContractDriver {
  readonly domain: string;
  /** How long to wait for an event before a case fails. */
  readonly timeoutMs: number;
  /**
   * The result has just the names asked for, so a case that takes C after asking for A and B does
   * not compile.
   */
  parties<N extends PartyName>(names: readonly N[]): Promise<Record<N, ContractParty>>;
  /**
   * After this a registered engine has to report the loss by itself within the timeout; the case
   * on the stopped server waits for that before it sends any request.
   */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
}

/**
 * A case passes when `run` resolves and fails when it rejects. The checks come from node:assert,
 * so a case does not depend on the test runner around it.
 */
export interface ContractCase {
  name: string;
  run(driver: ContractDriver): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Helpers

export const CONTACT_PARAMS = ';im-type=sip;udid=udid:brelucontract';

export function accountConfiguration(
  party: ContractParty,
  driver: ContractDriver,
  overrides: Partial<EngineAccountConfiguration> = {},
): EngineAccountConfiguration {
  // The overrides are spread last and win over every default, such as a password that is wrong on
  // purpose. An empty regServer makes sipAddress use the domain as the host of a plain
  // destination.
  return {
    name: `Party ${party.login.slice(-4)}`,
    username: party.login,
    domain: driver.domain,
    password: party.password,
    proxy: '',
    transport: 'TCP',
    regServer: '',
    regTimeout: '86400',
    regHeaders: {'X-Custom-Header': 'Value'},
    contactUriParams: CONTACT_PARAMS,
    ...overrides,
  };
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Polls the party's events until one of `event` satisfies `match`, looking only at events from `since` on. */
export async function waitFor<K extends SipEngineEvent>(
  driver: ContractDriver,
  party: ContractParty,
  event: K,
  match: (payload: SipEngineEvents[K]) => boolean,
  what: string,
  since = 0,
): Promise<SipEngineEvents[K]> {
  // The limit counts for this one wait; a case with several waits can take several times as long.
  const deadline = Date.now() + driver.timeoutMs;
  for (;;) {
    const events = await party.events();
    // Takes the oldest match, not the latest, so the record returned may already be behind the
    // call's present state. An event that came before the wait began is found in the first round.
    const found = events.slice(since).find(e => e.event === event && match(e.payload as SipEngineEvents[K]));
    if (found) {
      return found.payload as SipEngineEvents[K];
    }
    // Looked at after the search, so the list is searched at least once and an event that arrives
    // during the last pause still counts.
    if (Date.now() > deadline) {
      // Lists all events, also those before `since`: a match that came too early shows up here.
      const seen = events.map(e => `${e.event}${describe(e)}`).join(', ');
      throw new Error(`${party.login.slice(-4)}: no ${event} for ${what}; saw: ${seen}`);
    }
    await sleep(25);
  }
}

/**
 * Gives the failure message the status or state that usually explains why nothing matched. The
 * typeof check keeps a call event with a plain value as its payload from being read as a record.
 */
function describe(e: RecordedEvent): string {
  if (e.event === 'registrationChanged') {
    return `(${(e.payload as AccountRecord).registration.status})`;
  }
  if (e.event.startsWith('call') && typeof e.payload === 'object') {
    const call = e.payload as CallRecord;
    return `(${call.id} ${call.state} ${call.lastStatusCode})`;
  }
  return '';
}

/**
 * The position to use as `since`. Take it before the action whose answer is awaited: with 7 events
 * recorded the search starts at index 7, the eighth event. Taken afterwards, it could already lie
 * behind the answer.
 */
async function eventCount(party: ContractParty): Promise<number> {
  return (await party.events()).length;
}

/** Creates the party's account and waits for its first successful registration. */
export async function register(
  driver: ContractDriver,
  party: ContractParty,
  overrides: Partial<EngineAccountConfiguration> = {},
): Promise<AccountRecord> {
  // Creating the account is enough to start the registration. A refusal does not end the wait
  // early, since it fails the match; the timeout message then shows the status that came instead.
  const account = await party.engine.createAccount(accountConfiguration(party, driver, overrides));
  return waitFor(
    driver,
    party,
    'registrationChanged',
    a => a.id === account.id && a.registration.status === SipStatus.OK,
    'the first registration',
  );
}

/**
 * Compares the engine's id, which fits records of the same party only. What both ends of a call
 * have in common is callId.
 */
const sameCall = (call: CallRecord) => (other: CallRecord) => other.id === call.id;
/**
 * Matches exactly this state; a record that is already further on does not count.
 */
const inState = (call: CallRecord, state: CallState) => (other: CallRecord) =>
  other.id === call.id && other.state === state;

/** The records of one call in the order they arrived. */
async function history(party: ContractParty, call: CallRecord): Promise<CallRecord[]> {
  // callScreenLocked has the same prefix but is dropped before the cast, so that just call records
  // are compared by id.
  return (await party.events())
    .filter(e => e.event.startsWith('call') && e.event !== 'callScreenLocked')
    .map(e => e.payload as CallRecord)
    .filter(sameCall(call));
}

/**
 * Finds the call by its caller, as the callee does not know an id yet. When the same caller has
 * rung this party before, `since` has to be given, or the earlier call is found again.
 */
async function ringing(driver: ContractDriver, party: ContractParty, fromLogin: string, since = 0) {
  return waitFor(
    driver,
    party,
    'callReceived',
    c => c.state === CallState.INCOMING && c.remoteUri.includes(fromLogin),
    `a call from ${fromLogin.slice(-4)}`,
    since,
  );
}

/**
 * The record is the one of the first confirmation, so later changes such as hold or mute are not
 * in it.
 */
async function confirmed(driver: ContractDriver, party: ContractParty, call: CallRecord, since = 0) {
  return waitFor(
    driver,
    party,
    'callChanged',
    inState(call, CallState.CONFIRMED),
    `call ${call.id} confirmed`,
    since,
  );
}

/**
 * Needs no `since`: a call ends once, so its id has a single callTerminated to find.
 */
async function ended(driver: ContractDriver, party: ContractParty, call: CallRecord) {
  return waitFor(driver, party, 'callTerminated', sameCall(call), `call ${call.id} ended`);
}

/**
 * `since` is required here because flags go back and forth. A search for "not held" from the start
 * of the list would find the record from before the hold and pass without any unhold.
 */
async function callChange(
  driver: ContractDriver,
  party: ContractParty,
  call: CallRecord,
  match: (c: CallRecord) => boolean,
  what: string,
  since: number,
) {
  return waitFor(driver, party, 'callChanged', c => c.id === call.id && match(c), what, since);
}

/**
 * The same call as seen from its two ends. Each record belongs to its own party's engine and must
 * not be handed to the other one.
 */
interface Connected {
  callerCall: CallRecord;
  calleeCall: CallRecord;
}

/** `caller` calls `callee` (at `destination`, by default its login) and `callee` answers. */
async function connect(
  driver: ContractDriver,
  caller: ContractParty,
  callerAccount: AccountRecord,
  callee: ContractParty,
  destination = callee.login,
): Promise<Connected> {
  // Counted before the call is placed, so that an earlier call from the same caller is not taken
  // for this one.
  const calleeSince = await eventCount(callee);
  // This has to resolve while the call is still unanswered, since the answer is given further down
  // in this same function.
  const callerCall = await caller.engine.makeCall(callerAccount, destination);
  const incoming = await ringing(driver, callee, caller.login, calleeSince);
  await callee.engine.answerCall(incoming);
  const calleeCall = await confirmed(driver, callee, incoming, calleeSince);
  // Both sides are waited for, because one end can be confirmed before the other; an action
  // straight after connect can then rely on the two of them.
  return {callerCall: await confirmed(driver, caller, callerCall), calleeCall};
}

/**
 * For conditions that come without an event of their own, such as received digits or live sound.
 * `check` runs repeatedly and so must not change anything. The deadline is looked at between
 * checks and does not cut off one that hangs.
 */
async function eventually(
  driver: ContractDriver,
  check: () => Promise<boolean>,
  what: string,
): Promise<void> {
  const deadline = Date.now() + driver.timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`never: ${what}`);
    }
    await sleep(100);
  }
}

/**
 * The position in this list is the rank a state has, independent of the enum's values. CALLING and
 * INCOMING both have a place, although a call starts with one or the other.
 */
const order: CallState[] = [
  CallState.NULL,
  CallState.CALLING,
  CallState.INCOMING,
  CallState.EARLY,
  CallState.CONNECTING,
  CallState.CONFIRMED,
  CallState.DISCONNECTED,
];

/**
 * Repeats are folded first, since a change such as mute sends a record with the same state:
 * CALLING, EARLY, EARLY, CONFIRMED becomes CALLING, EARLY, CONFIRMED. Each remaining state must
 * then rank above the one before it. Skipping a state is allowed, going back is not. Returns the
 * folded list for further checks.
 */
function assertStatesInOrder(records: CallRecord[], who: string): CallState[] {
  const states = records.map(r => r.state).filter((s, i, all) => i === 0 || all[i - 1] !== s);
  states.forEach((state, i) => {
    if (i > 0) {
      assert.ok(
        order.indexOf(state) > order.indexOf(states[i - 1]),
        `${who}: states out of order: ${states}`,
      );
    }
  });
  return states;
}

// ---------------------------------------------------------------------------------------------------------
// The cases

export const engineContract: ContractCase[] = [
  {
    name: 'registration: 200, with the account configuration in the record',
    async run(driver) {
      const {A} = await driver.parties(['A']);
      // Does not use `register`, as that would hide both the record before the answer and the
      // first answer itself.
      const created = await A.engine.createAccount(accountConfiguration(A, driver));
      assert.equal(created.username, A.login);
      assert.equal(created.transport, 'TCP');
      assert.equal(created.regTimeout, '86400');
      assert.equal(created.contactUriParams, CONTACT_PARAMS);
      assert.deepEqual(created.regHeaders, {'X-Custom-Header': 'Value'});
      assert.notEqual(created.registration.status, SipStatus.OK, 'registered before any answer');

      // Matches any status, so a refusal fails at the assertion below with its real status instead
      // of running into the timeout.
      const registered = await waitFor(
        driver,
        A,
        'registrationChanged',
        a => a.id === created.id,
        'the registration answer',
      );
      assert.equal(registered.registration.status, SipStatus.OK);
      assert.equal(registered.registration.active, true);
      assert.equal(registered.regTimeout, '86400');

      // A renewal is answered with its own event.
      const since = await eventCount(A);
      // Without `since` the event of the first registration would be found again and the renewal
      // would go unchecked.
      await A.engine.registerAccount(registered, true);
      const renewed = await waitFor(
        driver,
        A,
        'registrationChanged',
        a => a.id === created.id,
        'the renewal',
        since,
      );
      assert.equal(renewed.registration.status, SipStatus.OK);
    },
  },
  {
    name: 'registration: a wrong password is refused with 403',
    async run(driver) {
      const {A} = await driver.parties(['A']);
      const created = await A.engine.createAccount(
        accountConfiguration(A, driver, {password: 'not-the-password'}),
      );
      // The first event must already be the refusal. An engine that reports the server's password
      // challenge as a status of its own fails here.
      const refused = await waitFor(
        driver,
        A,
        'registrationChanged',
        a => a.id === created.id,
        'the registration answer',
      );
      assert.equal(refused.registration.status, SipStatus.FORBIDDEN);
      assert.equal(refused.registration.active, false);
    },
  },
  {
    name: 'registration: a stopped server reads as SERVICE_UNAVAILABLE; once it is back a renewal registers',
    async run(driver) {
      const {A} = await driver.parties(['A']);
      const account = await register(driver, A);
      // Counted before the server stops, as the loss may be noticed while stopServer is still
      // running.
      let since = await eventCount(A);
      await driver.stopServer();
      try {
        const lost = await waitFor(
          driver,
          A,
          'registrationChanged',
          a => a.id === account.id && a.registration.status === SipStatus.SERVICE_UNAVAILABLE,
          'the lost server',
          since,
        );
        assert.equal(lost.registration.active, false);

        // A renewal while the server is away is answered too, with the same status.
        since = await eventCount(A);
        await A.engine.registerAccount(lost, true);
        const again = await waitFor(
          driver,
          A,
          'registrationChanged',
          a => a.id === account.id,
          'a renewal without server',
          since,
        );
        assert.equal(again.registration.status, SipStatus.SERVICE_UNAVAILABLE);
      } finally {
        // Runs after a failed assertion too, so the server is not left stopped for whatever comes
        // next.
        await driver.startServer();
      }
      since = await eventCount(A);
      await A.engine.registerAccount(account, true);
      // Waits for OK in particular, because a late SERVICE_UNAVAILABLE from the outage may still
      // arrive first.
      const back = await waitFor(
        driver,
        A,
        'registrationChanged',
        a => a.id === account.id && a.registration.status === SipStatus.OK,
        'the server back',
        since,
      );
      assert.equal(back.registration.active, true);
    },
  },
  {
    name: 'a call from A to B goes through its states in order to CONFIRMED',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const call = await A.engine.makeCall(accountA, B.login);
      assert.equal(call.state, CallState.CALLING);
      assert.equal(call.accountId, accountA.id);
      assert.match(call.remoteUri, new RegExp(`sip:${B.login}@`));
      // A call that has not connected reports -1, which keeps it apart from one connected for 0
      // seconds.
      assert.ok(call.connectDuration < 0, 'connected before the answer');

      const incoming = await ringing(driver, B, A.login);
      // B answers only after A has seen the ringing. With an immediate answer the call could go to
      // CONFIRMED without passing EARLY, and the check on EARLY below would depend on timing.
      await waitFor(driver, A, 'callChanged', inState(call, CallState.EARLY), 'ringing at the caller');
      await B.engine.answerCall(incoming);
      const up = await confirmed(driver, A, call);
      // Whole seconds, rounded down, so 0 is the usual value right after the answer.
      assert.ok(up.connectDuration >= 0);
      assert.equal(up.callId, incoming.callId, 'one SIP Call-ID end to end');
      assert.equal(up.lastStatusCode, SipStatus.OK);

      const states = assertStatesInOrder(await history(A, call), 'caller');
      assert.equal(states[0], CallState.CALLING);
      assert.ok(states.includes(CallState.EARLY), `no EARLY in ${states}`);
      assert.equal(states[states.length - 1], CallState.CONFIRMED);
      // The order check alone would let INCOMING through between CALLING and EARLY, so it is ruled
      // out by name for an outgoing call.
      assert.equal(states.includes(CallState.INCOMING) || states.includes(CallState.NULL), false);
      await A.engine.hangupCall(up);
      await ended(driver, B, incoming);
    },
  },
  {
    name: 'answer: the callee stays INCOMING while it rings, then connects',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      await A.engine.makeCall(accountA, B.login);
      const incoming = await ringing(driver, B, A.login);
      // The caller makes the media offer, so for the callee the remote side is the offerer.
      assert.equal(incoming.remoteOfferer, true);
      assert.match(incoming.remoteUri, new RegExp(`sip:${A.login}@`));
      const since = await eventCount(B);
      await B.engine.answerCall(incoming);
      const up = await confirmed(driver, B, incoming, since);
      assert.ok(up.connectDuration >= 0);
      const states = assertStatesInOrder(await history(B, incoming), 'callee');
      assert.deepEqual(states.slice(0, 1), [CallState.INCOMING]);
      // INCOMING, EARLY, CONFIRMED would pass the order check, yet a callee that moved to EARLY
      // while ringing could no longer be answered from the call screen.
      assert.equal(states.includes(CallState.EARLY), false, 'the call screen answers only INCOMING calls');
      await B.engine.hangupCall(up);
    },
  },
  {
    name: 'hold and unhold: re-INVITEs that leave the call unmuted',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const {callerCall, calleeCall} = await connect(driver, A, accountA, B);

      // Each party has its own list, so a position in A's events says nothing about B's.
      let sinceA = await eventCount(A);
      const sinceB = await eventCount(B);
      await A.engine.holdCall(callerCall);
      const held = await callChange(driver, A, callerCall, c => c.held, 'held', sinceA);
      // Hold may silence the microphone, but it must not show as the user's mute.
      assert.equal(held.muted, false);
      assert.equal(
        held.media.find(m => m.type === 'PJMEDIA_TYPE_AUDIO')?.status,
        'PJSUA_CALL_MEDIA_LOCAL_HOLD',
      );
      // The far end learns of the hold through its media status: REMOTE_HOLD here, against
      // LOCAL_HOLD at the side that asked for it.
      await callChange(
        driver,
        B,
        calleeCall,
        c => c.media.some(m => m.status === 'PJSUA_CALL_MEDIA_REMOTE_HOLD'),
        'held by the far end',
        sinceB,
      );

      // Moved past the hold, as the records from before it are "not held" as well.
      sinceA = await eventCount(A);
      await A.engine.unholdCall(held);
      const resumed = await callChange(driver, A, callerCall, c => !c.held, 'resumed', sinceA);
      assert.equal(resumed.muted, false);
      assert.equal(
        resumed.media.find(m => m.type === 'PJMEDIA_TYPE_AUDIO')?.status,
        'PJSUA_CALL_MEDIA_ACTIVE',
      );
      if (A.media && B.media) {
        // Taken into constants because TypeScript forgets the check for undefined inside the
        // callbacks. They are called without their party, so a driver's `media` must not rely on
        // `this`.
        const [a, b] = [A.media, B.media];
        await eventually(driver, async () => (await a(resumed)).micLive, 'the microphone live after unhold');
        await eventually(
          driver,
          async () => (await b(calleeCall)).receiving,
          'sound at the far end after unhold',
        );
        // Sound is checked in both directions: a resume that restores just the sending side would
        // leave the caller in silence.
        await eventually(driver, async () => (await a(resumed)).receiving, 'sound back at the caller');
      }
      await A.engine.hangupCall(resumed);
    },
  },
  {
    name: 'mute and unmute; a muted call stays muted through hold and unhold',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const {callerCall} = await connect(driver, A, accountA, B);

      let since = await eventCount(A);
      await A.engine.muteCall(callerCall);
      const muted = await callChange(driver, A, callerCall, c => c.muted, 'muted', since);
      if (A.media) {
        const media = A.media;
        // Polled, since the microphone may change a moment after the record says muted.
        await eventually(driver, async () => !(await media(muted)).micLive, 'the microphone off when muted');
      }
      since = await eventCount(A);
      await A.engine.holdCall(muted);
      const held = await callChange(driver, A, callerCall, c => c.held, 'held', since);
      since = await eventCount(A);
      await A.engine.unholdCall(held);
      const resumed = await callChange(driver, A, callerCall, c => !c.held, 'resumed', since);
      // Hold and mute are separate flags. An unhold that simply switches the microphone on would
      // undo the mute, which the user would not notice.
      assert.equal(resumed.muted, true, 'unhold unmuted a call the user muted');
      if (A.media) {
        // Read once, not polled: the microphone has to be off already when the resumed record
        // arrives.
        assert.equal((await A.media(resumed)).micLive, false, 'the microphone came back after unhold');
      }

      since = await eventCount(A);
      await A.engine.unmuteCall(resumed);
      const unmuted = await callChange(driver, A, callerCall, c => !c.muted, 'unmuted', since);
      if (A.media) {
        const media = A.media;
        await eventually(
          driver,
          async () => (await media(unmuted)).micLive,
          'the microphone on after unmute',
        );
      }
      await A.engine.hangupCall(unmuted);
    },
  },
  {
    name: 'DTMF digits arrive at the far end',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const {callerCall} = await connect(driver, A, accountA, B);
      // All six digits go out in one call, with # and * among them. The comparison takes the whole
      // string, so a lost, doubled or swapped digit keeps it from matching until the timeout.
      await A.engine.dtmfCall(callerCall, '1234#*');
      await eventually(
        driver,
        async () => (await B.dtmfReceived()) === '1234#*',
        'the digits at the far end',
      );
      await A.engine.hangupCall(callerCall);
    },
  },
  {
    name: 'blind transfer: A hands B over to C and leaves once C answered',
    async run(driver) {
      const {A, B, C} = await driver.parties(['A', 'B', 'C']);
      const accountA = await register(driver, A);
      await register(driver, B);
      await register(driver, C);
      const {callerCall, calleeCall} = await connect(driver, A, accountA, B);

      const sinceB = await eventCount(B);
      await A.engine.xferCall(accountA, callerCall, C.login);
      // C is rung by B, not by A: the transfer makes B's engine place a call of its own.
      const atC = await ringing(driver, C, B.login);
      await C.engine.answerCall(atC);
      await confirmed(driver, C, atC);
      // The new call has its own id at B, so it is recognised by not being the old one and by
      // having C at the far end.
      const newAtB = await waitFor(
        driver,
        B,
        'callChanged',
        c => c.id !== calleeCall.id && c.state === CallState.CONFIRMED && c.remoteUri.includes(C.login),
        'the transferred call at B',
        sinceB,
      );
      // A does not hang up here. Both ends of the old call have to finish through the transfer
      // itself, with OK as after a normal hang-up.
      const endedA = await ended(driver, A, callerCall);
      assert.equal(endedA.lastStatusCode, SipStatus.OK);
      await ended(driver, B, calleeCall);
      await B.engine.hangupCall(newAtB);
      await ended(driver, C, atC);
    },
  },
  {
    name: 'a transfer to the paid route is refused by the transferee; the call stays up',
    async run(driver) {
      const {A, B, C} = await driver.parties(['A', 'B', 'C']);
      const accountA = await register(driver, A);
      await register(driver, B);
      await register(driver, C);
      const {callerCall, calleeCall} = await connect(driver, A, accountA, B);
      const sinceC = await eventCount(C);
      // A number with this prefix does reach its subscriber when dialled, as the case on calling
      // "int" + B's number shows, so silence at C means that B did not place the call.
      await A.engine.xferCall(accountA, callerCall, `int${C.login}`);
      // A call that is not placed sends no event to wait for, so the case gives it a fixed time to
      // turn up.
      await sleep(1500);
      // Compares the plain count, so any event at C within that time fails the case, not just a
      // call.
      assert.equal((await C.events()).length, sinceC, 'the paid transfer call was placed');
      // Collects the end of B's call; the list must be empty for the call to be still up.
      const stillUp = (await B.events()).filter(
        e => e.event === 'callTerminated' && (e.payload as CallRecord).id === calleeCall.id,
      );
      assert.deepEqual(stillUp, []);
      await A.engine.hangupCall(callerCall);
      await ended(driver, B, calleeCall);
    },
  },
  {
    name: 'attended transfer: B takes the place of A in the call with C',
    async run(driver) {
      const {A, B, C} = await driver.parties(['A', 'B', 'C']);
      const accountA = await register(driver, A);
      await register(driver, B);
      await register(driver, C);
      const first = await connect(driver, A, accountA, B);
      await A.engine.holdCall(first.callerCall);
      // Searching from 0 is fine here, as no record of this call was held before.
      await callChange(driver, A, first.callerCall, c => c.held, 'first call held', 0);
      const second = await connect(driver, A, accountA, C);

      // Counted after both calls are up, so their own confirmations cannot be taken for the new
      // call's.
      const [sinceB, sinceC] = [await eventCount(B), await eventCount(C)];
      // Both records are A's own: the first names the party to hand over, the second the call
      // whose place is taken.
      await A.engine.xferReplacesCall(first.callerCall, second.callerCall);
      const atB = await waitFor(
        driver,
        B,
        'callChanged',
        c => c.id !== first.calleeCall.id && c.state === CallState.CONFIRMED,
        'the new call at B',
        sinceB,
      );
      // C gets a new call id too: the call from B is a separate one that replaces the call with A,
      // not a change of the old record.
      const atC = await waitFor(
        driver,
        C,
        'callChanged',
        c => c.id !== second.calleeCall.id && c.state === CallState.CONFIRMED,
        'the replacing call at C',
        sinceC,
      );
      assert.match(atC.remoteUri, new RegExp(`sip:${B.login}@`));
      // C has already answered once, so the replacing call must connect by itself; a callReceived
      // would make the app ring again in the middle of a conversation.
      assert.equal(
        (await C.events()).some(e => e.event === 'callReceived' && (e.payload as CallRecord).id === atC.id),
        false,
        'a replacing call does not ring',
      );
      // Four records have to end, as each of the two old calls has one at either side. One left
      // over would stay on that party's screen as a call.
      await ended(driver, A, first.callerCall);
      await ended(driver, A, second.callerCall);
      await ended(driver, B, first.calleeCall);
      await ended(driver, C, second.calleeCall);
      await B.engine.hangupCall(atB);
      await ended(driver, C, atC);
    },
  },
  {
    name: 'redirect: B sends the ringing call to C; A reaches C in the same call',
    async run(driver) {
      const {A, B, C} = await driver.parties(['A', 'B', 'C']);
      const accountA = await register(driver, A);
      const accountB = await register(driver, B);
      await register(driver, C);
      const call = await A.engine.makeCall(accountA, B.login);
      const atB = await ringing(driver, B, A.login);
      await B.engine.redirectCall(accountB, atB, C.login);
      const redirected = await ended(driver, B, atB);
      assert.equal(redirected.lastStatusCode, SipStatus.MOVED_TEMPORARILY);

      // A's engine follows the redirect without being asked, so C sees A as the caller and not B.
      const atC = await ringing(driver, C, A.login);
      await C.engine.answerCall(atC);
      // Looks for the id makeCall returned: the redirect must go on under the same call record,
      // while its remoteUri moves on to C.
      const up = await confirmed(driver, A, call);
      assert.match(up.remoteUri, new RegExp(`sip:${C.login}@`));
      await A.engine.hangupCall(up);
      await ended(driver, C, atC);
    },
  },
  {
    name: 'redirect to a destination with reserved characters: the 302 goes out, nothing fails silently',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      const accountB = await register(driver, B);
      const call = await A.engine.makeCall(accountA, B.login);
      const atB = await ringing(driver, B, A.login);
      // "#" may not stand unescaped in the user part of a SIP URI, so putting this destination
      // into the 302's Contact is where a redirect could break.
      await B.engine.redirectCall(accountB, atB, '*#21#');
      const redirected = await ended(driver, B, atB);
      assert.equal(redirected.lastStatusCode, SipStatus.MOVED_TEMPORARILY);
      // Nobody answers to that name: A's call ends with the server's answer.
      assert.equal((await ended(driver, A, call)).state, CallState.DISCONNECTED);
    },
  },
  {
    name: 'decline: a ringing call refused as busy',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const call = await A.engine.makeCall(accountA, B.login);
      const atB = await ringing(driver, B, A.login);
      await B.engine.declineCall(atB);
      const [atA, declined] = [await ended(driver, A, call), await ended(driver, B, atB)];
      assert.equal(atA.state, CallState.DISCONNECTED);
      // Declining gives 486, the code callLeg.ts holds in DECLINE, so the caller cannot tell it
      // from a busy line.
      assert.equal(atA.lastStatusCode, SipStatus.BUSY_HERE);
      // The wording is left open; it just must not be empty.
      assert.ok(atA.lastReason !== '');
      assert.equal(declined.lastStatusCode, SipStatus.BUSY_HERE);
    },
  },
  {
    name: 'a call to "int" + B\'s number reaches B',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const {callerCall} = await connect(driver, A, accountA, B, `int${B.login}`);
      // The caller's record keeps the address as it was dialled, prefix included, although the
      // call arrives at B's plain login.
      assert.match(callerCall.remoteUri, new RegExp(`sip:int${B.login}@`));
      await A.engine.hangupCall(callerCall);
    },
  },
  {
    name: 'hang-up: a connected call ends on both sides with OK, an unanswered one with REQUEST_TERMINATED',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const {callerCall, calleeCall} = await connect(driver, A, accountA, B);
      // The callee hangs up here, so A's end is one that came from the far side, and both must
      // read the same.
      await B.engine.hangupCall(calleeCall);
      const [atA, atB] = [await ended(driver, A, callerCall), await ended(driver, B, calleeCall)];
      for (const record of [atA, atB]) {
        assert.equal(record.state, CallState.DISCONNECTED);
        assert.equal(record.lastStatusCode, SipStatus.OK);
        // The duration outlives the call: it is measured up to the moment the call ended and does
        // not fall back to -1.
        assert.ok(record.connectDuration >= 0);
      }
      const gone = (await A.events()).filter(
        e => e.event === 'callChanged' && (e.payload as CallRecord).id === callerCall.id,
      );
      // If the last state also came as callChanged, a listener would handle the end twice.
      assert.ok(
        gone.every(e => (e.payload as CallRecord).state !== CallState.DISCONNECTED),
        'the end comes as callTerminated',
      );

      // B already has a callReceived from A out of the first call, so the second one is searched
      // from here on.
      const since = await eventCount(B);
      const second = await A.engine.makeCall(accountA, B.login);
      const ringingAtB = await ringing(driver, B, A.login, since);
      // Ends the call while B is still ringing. Both sides then report the cancelled request and
      // not OK, which sets a missed call apart from a finished one.
      await A.engine.hangupCall(second);
      assert.equal((await ended(driver, A, second)).lastStatusCode, SipStatus.REQUEST_TERMINATED);
      assert.equal((await ended(driver, B, ringingAtB)).lastStatusCode, SipStatus.REQUEST_TERMINATED);
    },
  },
  {
    name: 'video: a call with one video stream shows video on both sides',
    async run(driver) {
      const {A, B} = await driver.parties(['A', 'B']);
      const accountA = await register(driver, A);
      await register(driver, B);
      const call = await A.engine.makeCall(accountA, B.login, {audioCount: 1, videoCount: 1});
      const incoming = await ringing(driver, B, A.login);
      assert.equal(incoming.remoteVideoCount, 1);
      await B.engine.answerCall(incoming);
      // The records from before the answer serve here just for their ids; the state of the video
      // comes from the events.
      for (const [party, record] of [
        [A, call],
        [B, incoming],
      ] as const) {
        // Searching from 0 is fine, since the video entry turns active only once the call is
        // connected and the picture comes in. It may do so in the same event as the confirmation
        // or in a later one.
        const up = await callChange(
          driver,
          party,
          record,
          c => c.media.some(m => m.type === 'PJMEDIA_TYPE_VIDEO' && m.status === 'PJSUA_CALL_MEDIA_ACTIVE'),
          'video running',
          0,
        );
        assert.equal(up.videoCount, 1);
        const video = up.media.find(m => m.type === 'PJMEDIA_TYPE_VIDEO');
        // Compared with undefined and not tested for truth, so an id of 0 would count as present.
        assert.ok(
          video?.videoStream?.windowId !== undefined && video.videoStream.captureDevice !== undefined,
        );
      }
      await A.engine.hangupCall(call);
      await ended(driver, B, incoming);
    },
  },
];
