// A slow phone line between the browser and the server, for benchmarks: a TCP proxy on loopback that every
// connection of the browser goes through (the page's, and the service worker's own fetches, which DevTools'
// network emulation never slows). Each direction is one shared link of its own speed: the connections take
// turns on it (a few KiB each, as a router's fair queue does), and every piece arrives half a round trip after
// it left. A new connection first waits one round trip (the TCP handshake) before its bytes go.
import net from 'node:net';

/** The bytes a connection may send on a link before the next connection's turn. */
const TURN_BYTES = 4096;

/** One direction of the line: a queue per connection, served in turns at `bitsPerSecond`. */
class Link {
  constructor(bitsPerSecond, oneWayMs) {
    this.bytesPerMs = bitsPerSecond / 8 / 1000;
    this.oneWayMs = oneWayMs;
    this.waiting = [];
    this.sending = false;
    this.bytes = 0;
  }

  /** Queues a chunk for `deliver` on the far side, not before `notBefore` (a time of performance.now()). */
  send(flow, chunk, notBefore = 0) {
    flow.pending.push({ chunk, notBefore });
    if (!this.waiting.includes(flow)) this.waiting.push(flow);
    this.pump();
  }

  pump() {
    if (this.sending) return;
    const now = performance.now();
    const index = this.waiting.findIndex((flow) => flow.pending[0].notBefore <= now);
    if (index < 0) {
      const soonest = Math.min(...this.waiting.map((flow) => flow.pending[0].notBefore));
      if (Number.isFinite(soonest)) {
        this.sending = true;
        setTimeout(() => {
          this.sending = false;
          this.pump();
        }, soonest - now);
      }
      return;
    }
    const [flow] = this.waiting.splice(index, 1);
    const head = flow.pending[0];
    const piece = head.chunk.subarray(0, TURN_BYTES);
    if (piece.length === head.chunk.length) flow.pending.shift();
    else head.chunk = head.chunk.subarray(piece.length);
    if (flow.pending.length > 0) this.waiting.push(flow);
    this.bytes += piece.length;
    flow.onTheWay += 1;
    this.sending = true;
    setTimeout(() => {
      this.sending = false;
      setTimeout(() => {
        flow.onTheWay -= 1;
        flow.deliver(piece);
      }, this.oneWayMs);
      this.pump();
    }, piece.length / this.bytesPerMs);
  }
}

/**
 * Starts the line in front of `target` ({ host, port }); gives its URL, the bytes carried each way, a way to
 * drop every open connection (so that a later visit opens new ones, as on another day) and `close`.
 */
export async function startThrottledLine(target, { downBitsPerSecond, upBitsPerSecond, roundTripMs }) {
  const down = new Link(downBitsPerSecond, roundTripMs / 2);
  const up = new Link(upBitsPerSecond, roundTripMs / 2);
  const sockets = new Set();
  let connections = 0;
  const proxy = net.createServer({ allowHalfOpen: true }, (client) => {
    connections += 1;
    const server = net.connect({ port: target.port, host: target.host, allowHalfOpen: true });
    sockets.add(client);
    sockets.add(server);
    const open = performance.now() + roundTripMs;
    const toServer = { pending: [], onTheWay: 0, deliver: (piece) => server.writable && server.write(piece) };
    const toClient = { pending: [], onTheWay: 0, deliver: (piece) => client.writable && client.write(piece) };
    client.on('data', (chunk) => up.send(toServer, chunk, open));
    server.on('data', (chunk) => down.send(toClient, chunk, open));
    // A close travels the line as well: after the bytes already on their way.
    const endAfterBytes = (flow, socket) => {
      const finish = () => (flow.pending.length === 0 && flow.onTheWay === 0 ? socket.end() : setTimeout(finish, 10));
      finish();
    };
    client.on('end', () => endAfterBytes(toServer, server));
    server.on('end', () => endAfterBytes(toClient, client));
    for (const socket of [client, server]) {
      socket.on('error', () => {
        client.destroy();
        server.destroy();
      });
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address();
  return {
    url: `http://127.0.0.1:${port}`,
    carried: () => ({ down: down.bytes, up: up.bytes, connections }),
    dropConnections() {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(resolve);
      }),
  };
}
