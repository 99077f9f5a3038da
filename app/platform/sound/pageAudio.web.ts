// The page's one AudioContext. A browser starts a page's audio only after a gesture, per context; with one
// context for the ringer and the sound port, the click that the port asks for is the one that lets the ring
// sound. A process-wide platform object (the page's audio output), so it is kept here, not in a store.
const holder: {context: AudioContext | null} = {context: null};

/** Null where the browser has no WebAudio. Made on first use; suspended until the page's first gesture. */
export function pageAudio(): AudioContext | null {
  if (holder.context === null && typeof AudioContext !== 'undefined') {
    holder.context = new AudioContext();
  }
  return holder.context;
}
