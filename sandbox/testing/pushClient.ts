/*
 * Collects the frames of a push relay over a WebSocket and lets a test wait for the one it needs.
 * Arriving frames join a queue; `next` takes the first match out of it or sleeps until woken.
 * `connect` waits for a token frame, so `token` is set once it resolves.
 */
import WebSocket from 'ws';

/** A push client as the web adapter is: hello, then token and message frames. */
export class PushClient {
  readonly frames: Record<string, unknown>[] = [];
  /** The latest token the relay gave. */
  token = '';
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', raw => {
      const frame = JSON.parse(String(raw));
      if (frame.type === 'token') {
        this.token = frame.token;
      }
      this.frames.push(frame);
      this.waiters.splice(0).forEach(wake => wake());
    });
  }

  static async connect(url: string, token = ''): Promise<PushClient> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The message listener must be attached before the hello is sent, or the token frame could be
    // missed.
    const client = new PushClient(ws);
    ws.send(JSON.stringify({type: 'hello', token}));
    await client.next(f => f.type === 'token');
    return client;
  }

  async next(
    match: (frame: Record<string, unknown>) => boolean,
    timeoutMs = 3000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found !== undefined) {
        // Removing the match makes each frame count once; frames that did not match stay for later
        // calls.
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      if (Date.now() > deadline) {
        throw new Error('no such frame');
      }
      await new Promise<void>(resolve => {
        // The 50 ms timer makes the loop check its deadline even when no frame arrives.
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}
