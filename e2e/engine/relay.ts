// A TCP relay between the browser pages and the SIP server's WebSocket port that the test can switch off
// and on: "the server stopped" as a client sees it (connections dropped, new ones refused) without
// touching the sandbox's Kamailio.
import {createServer, connect, type Server, type Socket} from 'node:net';

export interface Relay {
  /** ws://127.0.0.1:PORT, the address the pages use. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(target: string): Promise<Relay> {
  const {hostname, port} = new URL(target);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let listenPort = 0;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer(client => {
        const upstream = connect(Number(port), hostname);
        sockets.add(client).add(upstream);
        const drop = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        client.on('error', drop).on('close', drop);
        upstream.on('error', drop).on('close', drop);
        client.pipe(upstream);
        upstream.pipe(client);
      });
      next.once('error', reject);
      next.listen(listenPort, '127.0.0.1', () => {
        listenPort = (next.address() as {port: number}).port;
        server = next;
        resolve();
      });
    });

  const stop = async () => {
    const current = server;
    server = null;
    sockets.forEach(socket => socket.destroy());
    sockets.clear();
    if (current !== null) {
      await new Promise<void>(resolve => current.close(() => resolve()));
    }
  };

  await listen();
  return {url: `ws://127.0.0.1:${listenPort}`, stop, start: listen, close: stop};
}
