// The threads that derive scrypt keys, so that hashing a password (tens of milliseconds of one
// core) never runs on the event loop and as many run at once as there are threads. Node's own
// pool has four threads unless its size is set before the process starts, and it also serves
// file access and compression; this pool is ours, sized by a setting (one thread per core by
// default). Threads start when work first waits for one and hold the process open only while
// they work.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface Job {
  secret: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// plain CommonJS run from text, so that it needs no loader for TypeScript
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, keyLength, cost }) => {
  try {
    const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
    const key = scryptSync(secret, Buffer.from(salt), keyLength, { ...cost, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

export const defaultHashThreads = () => availableParallelism();

export function createHashThreads(size: number) {
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`hash threads: ${size}`);
  const idle: Worker[] = [];
  const queue: Job[] = [];
  let started = 0;
  let retired = false;

  const run = (worker: Worker, job: Job) => {
    worker.ref();
    const settle = (outcome: { key?: Uint8Array; error?: string }) => {
      worker.off('error', fail);
      if (outcome.key) job.resolve(Buffer.from(outcome.key));
      else job.reject(new Error(outcome.error ?? 'scrypt failed'));
      release(worker);
    };
    const fail = (error: Error) => {
      worker.off('message', settle);
      started -= 1;
      job.reject(error);
      void worker.terminate();
      pump();
    };
    worker.once('message', settle);
    worker.once('error', fail);
    worker.postMessage({
      secret: job.secret,
      salt: job.salt,
      keyLength: job.keyLength,
      cost: job.cost,
    });
  };

  const release = (worker: Worker) => {
    const next = queue.shift();
    if (next) return run(worker, next);
    if (retired) {
      started -= 1;
      void worker.terminate();
      return;
    }
    worker.unref();
    idle.push(worker);
  };

  const pump = () => {
    while (queue.length > 0) {
      const worker = idle.pop();
      if (worker) {
        run(worker, queue.shift() as Job);
      } else if (started < size) {
        started += 1;
        run(new Worker(WORKER_SOURCE, { eval: true }), queue.shift() as Job);
      } else {
        return;
      }
    }
  };

  return {
    size,
    /** The scrypt key of `secret` (already normalised) with `salt` at `cost`. */
    derive(secret: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
      if (retired) return Promise.reject(new Error('hash threads retired'));
      return new Promise((resolve, reject) => {
        queue.push({ secret, salt, keyLength, cost, resolve, reject });
        pump();
      });
    },
    /** Stops the idle threads now and the others once the work already handed in is done. */
    async retire(): Promise<void> {
      retired = true;
      const stopping = idle.splice(0);
      started -= stopping.length;
      await Promise.all(stopping.map((worker) => worker.terminate()));
    },
  };
}

export type HashThreads = ReturnType<typeof createHashThreads>;
