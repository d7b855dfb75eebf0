import net from 'node:net';

/**
 * A slow phone line in front of the server, at the socket level: what the browser sends is taken at once, as a
 * phone's socket buffer takes a whole photo in a second, and carried on to the server at the given rate; the
 * server's answers come back at once. Unlike the browser's own throttling, the browser's upload progress then
 * reports every byte as sent long before the server has them, as it does on a real slow line.
 */
export interface SlowLine {
  /** The address to open the app at: every request of the page goes over the line. */
  readonly url: string;
  /** Bytes carried to the server so far. */
  carried(): number;
  stop(): Promise<void>;
}

const TICK_MS = 50;

function carry(client: net.Socket, target: URL, bytesPerSecond: number, count: (bytes: number) => void): void {
  const upstream = net.connect(Number(target.port), target.hostname);
  const waiting: Buffer[] = [];
  let clientEnded = false;
  const perTick = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  const timer = setInterval(() => {
    let budget = perTick;
    while (budget > 0 && waiting.length > 0) {
      const head = waiting[0] as Buffer;
      const piece = head.subarray(0, budget);
      upstream.write(piece);
      count(piece.length);
      budget -= piece.length;
      if (piece.length === head.length) waiting.shift();
      else waiting[0] = head.subarray(piece.length);
    }
    if (clientEnded && waiting.length === 0) upstream.end();
  }, TICK_MS);
  const close = () => {
    clearInterval(timer);
    client.destroy();
    upstream.destroy();
  };
  client.on('data', (chunk: Buffer) => waiting.push(chunk));
  client.on('end', () => {
    clientEnded = true;
  });
  upstream.pipe(client);
  client.on('error', close);
  upstream.on('error', close);
  client.on('close', close);
  upstream.on('close', close);
}

export async function startSlowLine(serverUrl: string, kbits: number): Promise<SlowLine> {
  const target = new URL(serverUrl);
  const sockets = new Set<net.Socket>();
  let carried = 0;
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    carry(client, target, (kbits * 1000) / 8, (bytes) => {
      carried += bytes;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    carried: () => carried,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
