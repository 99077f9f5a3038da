// Whether the app can make a sound right now. Browsers keep a page's audio blocked until its first click or
// key press; until then a call would ring silently. Android has no such block.

export interface SoundPort {
  /** True while the platform holds the app's audio back. */
  blocked(): boolean;
  /** The listener hears every change of `blocked()`; the returned function stops that. */
  subscribe(listener: () => void): () => void;
}
