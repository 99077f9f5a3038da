import {useCallback, useMemo, useRef, useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {useDispatch, useSelector} from 'react-redux';
import {isScreenInFront} from '../navigation/activeScreen';
import {RouteNames} from '../navigation/routes';
import type {NavState} from '../navigation/router';
import {useRuntime} from '../runtimeContext';
import type {AppDispatch} from '../store';
import {makeCall} from '../telephony/callControl';
import {usePjsip} from '../telephony/selectors';
import {colours} from '../ui/colours';
import {useInert} from '../ui/inert';
import {CallTypePanel} from './CallTypePanel';
import {decideCall, paidDestination, paidLabel} from './dialerRules';
import {Keypad, type KeypadAction} from './Keypad';
import {dialSuggestions, suggestionIndex} from './suggestions/dialSuggestions';
import type {ContactsState} from '../contacts/contactsSlice';
import type {ContactRecord} from '../contacts/contactTypes';
import {selectContactListAll} from '../contacts/selectors';

/**
 * The Keypad tab. The call key asks the service whether the number is a Brelu user's login: then it offers
 * the free or the paid call, otherwise it places the paid call at once. Any failed search ends silently.
 */
// The store module is not loaded from here (its type only), so the screen renders in any store.
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

const NO_CONTACTS: ContactRecord[] = [];
/** The contact list, or none in a store without contacts. */
const contactsOf = (state: {contacts?: ContactsState}): readonly ContactRecord[] =>
  state.contacts === undefined ? NO_CONTACTS : selectContactListAll({contacts: state.contacts});

export function Dialer() {
  const dispatch = useAppDispatch();
  const {api} = useRuntime();
  const username = usePjsip('username');
  const password = usePjsip('password');
  const [modalCall, setModalCall] = useState(false);
  const inFront = useSelector((state: {nav?: NavState}) => isScreenInFront(state.nav, RouteNames.Dialer));
  const [destination, setDestination] = useState('');
  const [rate, setRate] = useState<number | string>(0);
  // Each contact is turned into digits once per contact list, not at every key.
  const contacts = useSelector(contactsOf);
  const index = useMemo(() => suggestionIndex(contacts), [contacts]);
  const suggest = useCallback((typed: string) => dialSuggestions(index, typed), [index]);
  // Under the panel the keypad is out of reach; the tab bar beside it stays the screen's.
  const keypad = useRef<View>(null);
  useInert(keypad, modalCall);
  // Only the answer for the latest panel may fill in its price.
  const latestRate = useRef(0);

  const onCall = async (number: string) => {
    const decision = decideCall(number, await api.search(number));
    if (decision.kind === 'paid') {
      dispatch(makeCall(decision.destination));
    } else if (decision.kind === 'choose') {
      setDestination(decision.destination);
      setModalCall(true);
      const request = ++latestRate.current;
      const price = await api.dbSync.getRate(decision.destination, username ?? '', password ?? '');
      if (request === latestRate.current) {
        setRate(price);
      }
    }
  };

  const actions: KeypadAction[] = [
    {
      icon: 'call',
      text: 'Call',
      callback: number => {
        onCall(number).catch(() => undefined);
      },
    },
  ];
  return (
    <View style={styles.screen}>
      <View ref={keypad} style={styles.screen}>
        <Keypad actions={actions} keyboard={inFront && !modalCall} suggest={suggest} />
      </View>
      {modalCall && (
        <CallTypePanel
          number={destination}
          paidLabel={paidLabel(rate)}
          onFree={() => dispatch(makeCall(destination))}
          onPaid={() => dispatch(makeCall(paidDestination(destination)))}
          onClose={() => setModalCall(false)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
});
