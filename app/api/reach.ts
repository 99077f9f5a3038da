// The second channel of the service client: whether the service host answers at all. Every request tells it;
// whoever shows the connection (the store's service state) listens.

export type ReachListener = (answered: boolean) => void;

export interface ServiceReach {
  report(answered: boolean): void;
  /** The listener hears every later report; the returned function stops that. */
  subscribe(listener: ReachListener): () => void;
}

export function createServiceReach(): ServiceReach {
  const listeners = new Set<ReachListener>();
  return {
    report: answered => listeners.forEach(listener => listener(answered)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
