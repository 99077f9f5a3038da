// The keypads' country selection: one for the whole app process (the runtime holds it), shared by every number
// display. It starts from the device's country when the runtime is made, changes only when a country is
// picked, and is not saved, so it outlives a log-out and a new sign-in but not a restart.
import {useSyncExternalStore} from 'react';
import {useRuntime} from '../runtimeContext';
import type {Country} from './countries';

export type CountryListener = (country: Country) => void;

export interface CountrySelectionStore {
  get(): Country;
  set(country: Country): void;
  /** Calls the listener after every change; gives the function that stops it. */
  subscribe(listener: CountryListener): () => void;
}

export function createCountrySelection(initial: Country): CountrySelectionStore {
  let current = initial;
  const listeners = new Set<CountryListener>();
  return {
    get: () => current,
    set(country) {
      if (country === current) {
        return;
      }
      current = country;
      [...listeners].forEach(listener => listener(country));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The runtime's current selection; the component redraws when it changes. */
export function useCountrySelection(): Country {
  const selection = useRuntime().countrySelection;
  return useSyncExternalStore(selection.subscribe, selection.get, selection.get);
}
