/**
 * @jest-environment node
 */
// Peer connections remember their listeners, so a call's end can take off those it did not add itself.
import {forgetPeerListeners, rememberPeerListeners} from './peerConnections.web';

/** The page's connection class as far as listeners go; it knows which listeners it holds. */
class PageConnection extends EventTarget {
  static made = 0;
  readonly held = new Set<string>();
  private readonly names = new Map<unknown, string>();
  constructor() {
    super();
    PageConnection.made += 1;
  }
  private key(type: string, listener: unknown, options?: boolean | EventListenerOptions): string {
    if (!this.names.has(listener)) {
      this.names.set(listener, String(this.names.size));
    }
    const capture = typeof options === 'boolean' ? options : options?.capture === true;
    return `${type}#${this.names.get(listener)}${capture ? ' capture' : ''}`;
  }
  override addEventListener(
    type: string,
    listener: EventListener,
    options?: boolean | EventListenerOptions,
  ): void {
    this.held.add(this.key(type, listener, options));
    super.addEventListener(type, listener, options);
  }
  override removeEventListener(
    type: string,
    listener: EventListener,
    options?: boolean | EventListenerOptions,
  ): void {
    this.held.delete(this.key(type, listener, options));
    super.removeEventListener(type, listener, options);
  }
}

function page() {
  const scope = {RTCPeerConnection: PageConnection as unknown as typeof RTCPeerConnection};
  rememberPeerListeners(scope);
  return scope;
}

test('a connection made after the install loses every listener still on it, and only those', () => {
  const scope = page();
  const connection = new scope.RTCPeerConnection() as unknown as PageConnection;
  const heard: string[] = [];
  const maker = () => heard.push('maker');
  const call = () => heard.push('call');
  connection.addEventListener('iceconnectionstatechange', maker);
  connection.addEventListener('iceconnectionstatechange', maker); // the same listener: still one
  connection.addEventListener('iceconnectionstatechange', maker, true); // in the capture phase: another
  connection.addEventListener('track', call);
  connection.addEventListener('icecandidate', call);
  connection.removeEventListener('icecandidate', call); // taken off by its owner

  connection.dispatchEvent(new Event('iceconnectionstatechange'));
  expect(heard).toEqual(['maker', 'maker']);
  forgetPeerListeners(connection as unknown as RTCPeerConnection);
  connection.dispatchEvent(new Event('iceconnectionstatechange'));
  connection.dispatchEvent(new Event('track'));
  expect(heard).toEqual(['maker', 'maker']);
  expect([...connection.held]).toEqual([]);
});

test('the page class stays underneath: its connections are still made through it, once per install', () => {
  const scope = page();
  const installed = scope.RTCPeerConnection;
  rememberPeerListeners(scope);
  expect(scope.RTCPeerConnection).toBe(installed);
  const before = PageConnection.made;
  const connection = new scope.RTCPeerConnection();
  expect(connection).toBeInstanceOf(PageConnection);
  expect(PageConnection.made).toBe(before + 1);
  // One made before the install has no list: nothing happens to it.
  const older = new PageConnection();
  older.addEventListener('track', () => undefined);
  forgetPeerListeners(older as unknown as RTCPeerConnection);
  expect(older.held.size).toBe(1);
});
