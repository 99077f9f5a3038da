import dgram from 'node:dgram';
import net from 'node:net';

const host = '127.0.0.1';

function bindTcp(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({host, port, exclusive: true}, () => resolve(server));
  });
}

function bindUdp(port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    socket.bind({address: host, port, exclusive: true}, () => resolve(socket));
  });
}

const closeTcp = (s: net.Server) => new Promise<void>(resolve => s.close(() => resolve()));
const closeUdp = (s: dgram.Socket) => new Promise<void>(resolve => s.close(() => resolve()));

/**
 * A loopback port that is free right now for the given protocols (SIP wants
 * the same number on TCP and UDP). Ports in `avoid` are skipped.
 */
export async function freePort(kinds: ('tcp' | 'udp')[], avoid: number[] = []): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    let tcp: net.Server | undefined;
    let udp: dgram.Socket | undefined;
    try {
      let port: number;
      if (kinds.includes('tcp')) {
        tcp = await bindTcp(0);
        port = (tcp.address() as net.AddressInfo).port;
        if (kinds.includes('udp')) {
          udp = await bindUdp(port);
        }
      } else {
        udp = await bindUdp(0);
        port = udp.address().port;
      }
      if (!avoid.includes(port)) {
        return port;
      }
    } catch {
      // Taken on the other protocol; try another one.
    } finally {
      if (tcp) {
        await closeTcp(tcp);
      }
      if (udp) {
        await closeUdp(udp);
      }
    }
  }
  throw new Error(`no free ${kinds.join('+')} port on ${host}`);
}
