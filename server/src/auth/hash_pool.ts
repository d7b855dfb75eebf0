import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a thread is asked to derive: scrypt of a password with its salt and parameters. */
export interface ScryptOrder {
  password: string;
  salt: Buffer;
  keyLength: number;
  n: number;
  r: number;
  p: number;
}

interface Pending {
  order: ScryptOrder;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  current: Pending | undefined;
}

type ThreadAnswer = { key: Uint8Array } | { error: string };

/**
 * The thread's code, plain CommonJS given as text: it needs neither the build nor tsx's loader, so the
 * sources and the compiled server start it the same way. The derivation runs synchronously on the
 * thread itself, leaving libuv's pool to file reads and writes.
 */
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (order) => {
  try {
    const key = scryptSync(order.password, order.salt, order.keyLength, {
      N: order.n, r: order.r, p: order.p, maxmem: 256 * order.n * order.r + 1024 * 1024,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/**
 * Password hashing on every core: up to `size` threads each derive one key at a time, further orders wait
 * in turn. Threads start on first need and stay; an idle thread does not keep the process alive, and a
 * thread that dies fails only the order it held and is replaced by the next order.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(private size: number) {
    this.resize(size);
  }

  /** Sets how many threads may run; threads already started beyond a smaller size stay until they end. */
  resize(size: number): void {
    if (!Number.isSafeInteger(size) || size < 1)
      throw new RangeError(`a hash pool needs at least one thread, got ${size}`);
    this.size = size;
  }

  derive(order: ScryptOrder): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hashing threads are closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ order, resolve, reject });
      this.dispatch();
    });
  }

  /** Threads started so far (at most size). */
  get started(): number {
    return this.threads.length;
  }

  /** Ends the threads; orders still waiting are refused, those running are failed. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('the password hashing threads are closed'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((each) => each.current === undefined) ?? this.startThread();
      if (thread === undefined) return;
      const next = this.queue.shift() as Pending;
      thread.current = next;
      thread.worker.ref();
      thread.worker.postMessage(next.order);
    }
  }

  private startThread(): Thread | undefined {
    if (this.threads.length >= this.size) return undefined;
    const worker = new Worker(THREAD_CODE, { eval: true, stdout: false, stderr: false });
    const thread: Thread = { worker, current: undefined };
    worker.on('message', (answer: ThreadAnswer) => this.answered(thread, answer));
    worker.on('error', (error) => this.lost(thread, error));
    worker.on('exit', (code) => this.lost(thread, new Error(`a password hashing thread ended with code ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  private answered(thread: Thread, answer: ThreadAnswer): void {
    const pending = thread.current;
    thread.current = undefined;
    thread.worker.unref();
    if (pending !== undefined) {
      if ('key' in answer) pending.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else pending.reject(new Error(answer.error));
    }
    this.dispatch();
  }

  private lost(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index === -1) return;
    this.threads.splice(index, 1);
    thread.current?.reject(error);
    thread.current = undefined;
    if (!this.closed) this.dispatch();
  }
}

/** The process's hashing threads: one per core it may use, until the server's settings say otherwise. */
export const sharedHashPool = new HashPool(availableParallelism());
