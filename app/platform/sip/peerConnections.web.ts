// JsSIP puts a listener of its own on every peer connection it makes before the engine gets to see the
// connection. Chromium keeps some closed peer connections alive for good (closed with a state change still
// to be delivered), and with them their listeners and whatever those hold (the JsSIP session). So the page's
// peer connections remember who listens to them, and a call's end takes all of them off.

const FORGET = Symbol('forgetListeners');

interface Listening {
  type: string;
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
}

type Scope = {RTCPeerConnection?: typeof RTCPeerConnection};

const capture = (options?: boolean | EventListenerOptions) =>
  typeof options === 'boolean' ? options : options?.capture === true;

/**
 * Makes the scope's peer connections remember their listeners (once per scope): a subclass of its
 * `RTCPeerConnection` takes its place, as WebRTC shims do. Connections made before keep their listeners.
 */
export function rememberPeerListeners(scope: Scope = window as Scope): void {
  const Native = scope.RTCPeerConnection;
  if (Native === undefined || FORGET in Native.prototype) {
    return;
  }
  class Remembering extends Native {
    private readonly listening: Listening[] = [];

    override addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ): void {
      super.addEventListener(type, listener, options);
      // The same listener twice is one listener, as the browser counts it.
      if (this.find(type, listener, capture(options)) < 0) {
        this.listening.push({type, listener, capture: capture(options)});
      }
    }

    override removeEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | EventListenerOptions,
    ): void {
      super.removeEventListener(type, listener, options);
      const at = this.find(type, listener, capture(options));
      if (at >= 0) {
        this.listening.splice(at, 1);
      }
    }

    [FORGET](): void {
      this.listening
        .splice(0)
        .forEach(entry => super.removeEventListener(entry.type, entry.listener, {capture: entry.capture}));
    }

    private find(type: string, listener: unknown, captures: boolean): number {
      return this.listening.findIndex(
        held => held.type === type && held.listener === listener && held.capture === captures,
      );
    }
  }
  scope.RTCPeerConnection = Remembering;
}

/** Takes every listener off a peer connection made after `rememberPeerListeners`, its maker's included. */
export function forgetPeerListeners(connection: RTCPeerConnection): void {
  (connection as unknown as {[FORGET]?: () => void})[FORGET]?.();
}
