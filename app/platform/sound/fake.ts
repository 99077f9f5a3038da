/*
 * An in-memory sound port: the blocked state is one variable, changed by hand through setBlocked,
 * which then calls the subscribers.
 */
import type {SoundPort} from './types';

export interface FakeSound extends SoundPort {
  setBlocked(blocked: boolean): void;
}

export function createFakeSound(blocked = false): FakeSound {
  let isBlocked = blocked;
  const listeners = new Set<() => void>();
  return {
    blocked: () => isBlocked,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setBlocked(value) {
      // Stored first, so a listener that calls blocked() reads the new value; setting the same
      // value again still notifies.
      isBlocked = value;
      listeners.forEach(listener => listener());
    },
  };
}
