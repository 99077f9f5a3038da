// The call route's stand-in while the call screen's code is missing: the caller's number with answer and
// decline while the call rings, hang-up once it is up, and the route given up a second after the call went.
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import type {UnknownAction} from '@reduxjs/toolkit';
import {RouteContext} from '../../navigation/hooks';
import {FakeRemoteParty} from '../../platform/sip/fake';
import type {CallRecord} from '../../platform/sip/records';
import {changeAccountDate} from '../../telephony/pjsipSlice';
import {accountConfiguration, createAccount, init} from '../../telephony/session';
import {createRecordingStore, createFakeTelephony} from '../../telephony/testing/fakeTelephony';
import {TestProviders} from '../../testing/runtime';
import {CallStandIn} from './CallStandIn';

const A = '4915100000001';
const B = '4915100000002';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A query gives null for a missing button instead of throwing, so one helper serves both the
 * presses and the checks for absence.
 */
const button = (name: string) => screen.queryByRole('button', {name});

test('a ringing call is answered from it, hung up once up, and the route goes a second after the call', async () => {
  const fake = createFakeTelephony();
  const settle = () => act(async () => fake.settle());
  fake.network.addSubscriber(A, 'pw-a');
  const {store, actions} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(A, 'pw-a'));
  await store.dispatch(createAccount(accountConfiguration({name: A, username: A, password: 'pw-a'})));
  const b = await FakeRemoteParty.create(fake.network, B);
  await act(async () => {
    await b.call(A);
  });
  await fake.settle();
  const [call] = Object.values(store.getState().pjsip.calls) as CallRecord[];
  const hidden: string[] = [];
  fake.runtime.telephony.incomingPreview = {
    show: () => true,
    hide: () => {
      hidden.push('layer');
    },
    afterShown: run => run(),
  };
  await render(
    <TestProviders store={store} runtime={fake.runtime}>
      <RouteContext.Provider value={{routeName: 'CallAction', key: 'call', params: {call}}}>
        <CallStandIn />
      </RouteContext.Provider>
    </TestProviders>,
  );
  expect(screen.getByText(B)).toBeTruthy();
  expect(button('Decline')).toBeTruthy();
  expect(button('Hang up')).toBeNull();
  // It takes over from the web's incoming-call layer as the call screen does.
  expect(hidden[0]).toBe('layer');

  fireEvent.press(button('Answer')!);
  await settle();
  expect(button('Answer')).toBeNull();
  fireEvent.press(button('Hang up')!);
  await settle();
  expect(store.getState().pjsip.calls).toEqual({});
  const navigations = () => actions.filter((action: UnknownAction) => action.type.startsWith('Navigation/'));
  // Counts the navigations recorded so far, so that the slice below holds just what the timer
  // adds.
  const before = navigations().length;
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(navigations().slice(before)).toMatchObject([{type: 'Navigation/BACK'}]);
});
