import { ThreadPool } from './thread-pool';

/** Too many large bodies wait already: the call is answered "busy" instead of queueing without end. */
export class FormParsingBusy extends Error {
  readonly statusCode = 503;
  readonly code = 'FORM_PARSING_BUSY';
  constructor() {
    super('form parsing queue is full');
    this.name = 'FormParsingBusy';
  }
}

// Runs on a thread of the pool: a form body's bytes in, its name-value pairs out.
const PAIRS_OF_BODY = `(body) => [...new URLSearchParams(Buffer.from(body).toString('utf8'))]`;

/**
 * Decodes large form bodies (three photos inline are some megabytes of percent-encoded Base64)
 * on threads of their own: on the main thread one such body holds every other request up for
 * tens to hundreds of milliseconds.
 */
export class FormParsing {
  private readonly pool = new ThreadPool<Uint8Array, [string, string][]>(PAIRS_OF_BODY, {
    workers: 1,
    maxQueue: 16,
    busy: () => new FormParsingBusy(),
  });

  /** The name-value pairs of a form body, in their order. */
  pairs(body: Uint8Array): Promise<[string, string][]> {
    return this.pool.run(body);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
