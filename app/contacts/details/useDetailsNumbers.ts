import {useEffect, useRef, useState} from 'react';
import {useRuntime} from '../../runtimeContext';
import type {ContactRecord} from '../contactTypes';
import {detailsNumbers, presenceOf, type DetailsNumber} from './contactDetailsRules';

interface Credentials {
  username: string | null;
  password: string | null;
}

/**
 * The number list with its rates and the presence text, gathered once per contact shown: when the screen
 * first finds its contact, and again only when it is turned to another contact (so that the numbers never
 * belong to someone other than the name above them). Answers that arrive after the screen was left, or for
 * a contact it no longer shows, are dropped.
 */
export function useDetailsNumbers(
  contact: ContactRecord | undefined,
  breluList: readonly ContactRecord[],
  breluRecord: ContactRecord | undefined,
  credentials: Credentials,
  prefix?: string,
): {numbers: DetailsNumber[]; presence: string} {
  const {dbSync} = useRuntime().api;
  const [numbers, setNumbers] = useState<DetailsNumber[]>([]);
  const [presence, setPresence] = useState('');
  // The rest of what the gathering reads, current at the moment it starts.
  const inputs = useRef({contact, breluList, breluRecord, credentials, prefix});
  inputs.current = {contact, breluList, breluRecord, credentials, prefix};
  const recordID = contact?.recordID;

  useEffect(() => {
    const current = inputs.current;
    if (current.contact === undefined) {
      return;
    }
    let shown = true;
    const login = current.credentials.username ?? '';
    const password = current.credentials.password ?? '';
    const list = detailsNumbers(current.contact, current.breluList, current.prefix);
    setNumbers(list);
    setPresence('');
    list.forEach((item, index) => {
      dbSync.getRate(item.entry.number, login, password).then(rate => {
        if (shown) {
          setNumbers(now => now.map((n, i) => (i === index ? {...n, rate} : n)));
        }
      });
    });
    const brelu = current.breluRecord;
    if (brelu !== undefined) {
      dbSync.getBuddyPresence(login, password).then(answer => {
        if (shown) {
          setPresence(presenceOf(answer, brelu.vuc));
        }
      });
    }
    return () => {
      shown = false;
    };
  }, [recordID, dbSync]);

  return {numbers, presence};
}
