import type {AlertButton, AlertOptions} from './types';

// Alerts waiting for the web client's alert host, oldest first; the first one is on screen.
export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

type Listener = () => void;

// Process-wide: the page has one alert host, as Android has one system dialog at a time.
let queue: readonly QueuedAlert[] = [];
/**
 * Clearing the queue does not reset this, so an old id cannot match a later alert.
 */
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach(listener => listener());
}

export function enqueueAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) {
  const alert: QueuedAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{text: 'OK'}],
    options: {...options},
  };
  publish([...queue, alert]);
  return alert.id;
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function dismissAlert(id: number) {
  // An unknown or already dismissed id changes nothing and notifies nobody.
  if (queue.some(alert => alert.id === id)) {
    publish(queue.filter(alert => alert.id !== id));
  }
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the queue (tests). */
export function clearAlerts() {
  publish([]);
}
