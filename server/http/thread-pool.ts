import { Worker } from 'node:worker_threads';

interface Job<In, Out> {
  id: number;
  input: In;
  resolve(output: Out): void;
  reject(error: Error): void;
}

export interface ThreadPoolOptions {
  workers?: number;
  /** Jobs waiting for a thread; more are refused at once with `busy()`. */
  maxQueue?: number;
  busy: () => Error;
}

/**
 * A few threads of their own for work that would hold up the event loop. `source` is the
 * CommonJS body of a thread: it is handed `work`, a function of one input to one output (or an
 * exception), which the pool runs as messages come.
 */
export class ThreadPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job<In, Out>[] = [];
  private readonly running = new Map<Worker, Job<In, Out>>();
  private nextId = 1;
  private readonly source: string;

  constructor(
    work: string,
    private readonly options: ThreadPoolOptions,
  ) {
    this.source = `
const { parentPort } = require('node:worker_threads');
const work = ${work};
parentPort.on('message', ({ id, input }) => {
  try {
    parentPort.postMessage({ id, output: work(input) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;
  }

  run(input: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      if (this.queue.length >= (this.options.maxQueue ?? 16)) return reject(this.options.busy());
      this.queue.push({ id: this.nextId++, input, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('thread pool closed'));
    await Promise.all(this.all.splice(0).map((w) => w.terminate()));
    this.idle.length = 0;
  }

  private spawn(): Worker {
    const worker = new Worker(this.source, { eval: true });
    // Idle threads do not keep the process alive.
    worker.unref();
    worker.on('message', (message: { id: number; output?: Out; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job) {
        if (message.error === undefined) job.resolve(message.output as Out);
        else job.reject(new Error(message.error));
      }
      this.pump();
    });
    worker.on('error', (error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      job?.reject(error);
      this.pump();
    });
    this.all.push(worker);
    return worker;
  }

  private pump(): void {
    const limit = Math.max(1, this.options.workers ?? 1);
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.length < limit ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift();
      if (!job) return;
      this.running.set(worker, job);
      worker.postMessage({ id: job.id, input: job.input });
    }
  }
}
