// An account's connection to the SIP server, as the socket JsSIP sends through. Every message sent and
// received is also shown to the account (JsSIP does not report every REGISTER answer).
// The engine opens one connection ahead when it starts without an account, so the account that start-up
// creates a moment later sends its REGISTER without waiting for a WebSocket handshake.

/** How long a connection opened ahead waits for its account before it is closed. */
const WARM_IDLE_MS = 15000;

interface WarmConnection {
  url: string;
  socket: WebSocket;
  timer: ReturnType<typeof setTimeout>;
}

// Process-wide: the page's one early WebSocket to the SIP server. Kept on the page's global object: the page's
// first script (app/earlyReads.web.ts), which bundles its own copy of this module, opens it with stored
// credentials while the app's code is still arriving.
const WARM = Symbol.for('brelu.sip.warmConnection');
const page = globalThis as {[WARM]?: WarmConnection | null};
const warmOf = () => page[WARM] ?? null;

const usable = (socket: WebSocket) =>
  socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN;

function dropWarm(): void {
  const warm = warmOf();
  if (warm !== null) {
    clearTimeout(warm.timer);
    warm.socket.onclose = null;
    warm.socket.close();
    page[WARM] = null;
  }
}

/** Opens a connection to `url` for the next account to take, unless one is open or opening. */
export function openAhead(url: string): void {
  const warm = warmOf();
  if (warm !== null && warm.url === url && usable(warm.socket)) {
    return;
  }
  dropWarm();
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, 'sip');
  } catch {
    return; // the account's own connection attempt reports the fault
  }
  socket.binaryType = 'arraybuffer';
  const entry: WarmConnection = {
    url,
    socket,
    timer: setTimeout(() => warmOf() === entry && dropWarm(), WARM_IDLE_MS),
  };
  socket.onclose = () => {
    if (warmOf() === entry) {
      clearTimeout(entry.timer);
      page[WARM] = null;
    }
  };
  page[WARM] = entry;
}

function takeWarm(url: string): WebSocket | null {
  const warm = warmOf();
  if (warm === null || warm.url !== url || !usable(warm.socket)) {
    return null;
  }
  const {socket, timer} = warm;
  clearTimeout(timer);
  socket.onclose = null;
  page[WARM] = null;
  return socket;
}

export interface SocketWatch {
  sent(text: string): void;
  received(text: string): void;
}

/** JsSIP's socket interface over the browser's WebSocket with the "sip" subprotocol. */
export class SipSocket {
  onconnect: () => void = () => undefined;
  ondisconnect: (error: boolean, code?: number, reason?: string) => void = () => undefined;
  ondata: (data: unknown) => void = () => undefined;
  readonly sip_uri: string;
  private transport: string;
  private socket: WebSocket | null = null;

  constructor(
    readonly url: string,
    private readonly watch: SocketWatch,
  ) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Invalid argument: ${url}`);
    }
    if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
      throw new TypeError(`Invalid argument: ${url}`);
    }
    this.sip_uri = `sip:${parsed.host};transport=ws`;
    this.transport = parsed.protocol.slice(0, -1).toUpperCase();
  }

  get via_transport(): string {
    return this.transport;
  }
  set via_transport(value: string) {
    this.transport = value.toUpperCase();
  }

  connect(): void {
    if (this.isConnected() || this.isConnecting()) {
      return;
    }
    this.disconnect();
    let socket: WebSocket;
    try {
      socket = takeWarm(this.url) ?? new WebSocket(this.url, 'sip');
    } catch {
      return; // as JsSIP's own socket: no connection, JsSIP's recovery tries again
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => this.socket === socket && this.onconnect();
    socket.onclose = ({wasClean, code, reason}) =>
      this.socket === socket && this.ondisconnect(!wasClean, code, reason);
    socket.onerror = () => undefined; // a close follows
    socket.onmessage = ({data}) => {
      if (this.socket !== socket) {
        return;
      }
      this.ondata(data);
      if (typeof data === 'string') {
        this.watch.received(data);
      }
    };
    if (socket.readyState === WebSocket.OPEN) {
      // JsSIP expects the connect event after connect() has returned.
      queueMicrotask(() => this.socket === socket && this.onconnect());
    }
  }

  disconnect(): void {
    const socket = this.socket;
    if (socket !== null) {
      this.socket = null;
      socket.onopen = socket.onclose = socket.onmessage = socket.onerror = null;
      socket.close();
    }
  }

  send(message: string): boolean {
    if (!this.isConnected()) {
      return false;
    }
    this.watch.sent(String(message));
    this.socket!.send(message);
    return true;
  }

  isConnected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  isConnecting(): boolean {
    return this.socket?.readyState === WebSocket.CONNECTING;
  }
}
