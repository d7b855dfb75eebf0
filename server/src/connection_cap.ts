import type { Server, Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from './config.ts';

/** Whether connections from an address are exempt from the cap: the trusted proxies, which carry many clients. */
function exemptOf(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  const trusted = proxyAddr.compile(trustProxy);
  return (address) => trusted(address, 0);
}

/**
 * How a counted connection gives its place back, by its two ends' addresses and ports: the same for the
 * TCP socket counted here and for the TLS socket over it that a request sees.
 */
const places = new Map<string, () => void>();

function peerOf(socket: Socket): string {
  return `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}|${socket.localAddress ?? ''}|${socket.localPort ?? ''}`;
}

/**
 * Keeps at most max connections open from one address: a further one is closed as it arrives. Trusted
 * proxies are exempt, as every client behind them shares their address.
 */
export function capConnectionsPerAddress(server: Server, max: number, trustProxy: TrustProxy): void {
  const exempt = exemptOf(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    let counted = true;
    const peer = peerOf(socket);
    const giveBack = () => {
      if (!counted) return;
      counted = false;
      if (places.get(peer) === giveBack) places.delete(peer);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    };
    places.set(peer, giveBack);
    socket.once('close', giveBack);
  });
}

/**
 * Takes a connection out of its address's count: one held open by a stream that a cap of its own governs
 * (the day board's, per account), so that a colleague behind the same address can still connect. The
 * connection must not serve other requests afterwards (its answer closes it).
 */
export function leaveAddressCap(socket: Socket): void {
  places.get(peerOf(socket))?.();
}
