// Blocked while the page's AudioContext is suspended for want of a gesture. The first click or key press
// anywhere in the page resumes it (the browser allows that from within the gesture's own event).
import {pageAudio} from './pageAudio.web';
import type {SoundPort} from './types';

export type * from './types';

// Mirrors the page's one AudioContext (pageAudio.web.ts): its listeners, and which context they watch.
const listeners = new Set<() => void>();
const watched: {context: AudioContext | null} = {context: null};

function watch(): AudioContext | null {
  const context = pageAudio();
  if (context !== null && watched.context !== context) {
    watched.context = context;
    context.addEventListener('statechange', () => listeners.forEach(listener => listener()));
    const wake = () => {
      if (context.state === 'suspended') {
        context.resume().catch(() => undefined);
      } else {
        window.removeEventListener('pointerdown', wake, true);
        window.removeEventListener('keydown', wake, true);
      }
    };
    window.addEventListener('pointerdown', wake, true);
    window.addEventListener('keydown', wake, true);
  }
  return context;
}

export const sound = {
  blocked: () => watch()?.state === 'suspended',
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies SoundPort;
