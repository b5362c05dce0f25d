import type { EnvelopeHandlers } from '../core/answers';

/**
 * Answers for a choice that is no longer current are dropped: each question takes a ticket, and
 * the handlers of an answer to an earlier question than the last one asked do nothing (a shift
 * list for a post no longer chosen, the tasks of a day no longer picked, a reload overtaken).
 */
export class LatestQuestion {
  private asked = 0;

  /** The handlers of a new question, live until another question is asked. */
  ask<T>(handlers: EnvelopeHandlers<T>): EnvelopeHandlers<T> {
    const ticket = ++this.asked;
    const live = () => ticket === this.asked;
    const { success, failure, transportFailure, failed, complete } = handlers;
    return {
      ...handlers,
      success: (data, body) => {
        if (live()) success(data, body);
      },
      ...(failure && { failure: (data: unknown) => void (live() && failure(data)) }),
      ...(transportFailure && {
        transportFailure: (error: Parameters<typeof transportFailure>[0]) =>
          void (live() && transportFailure(error)),
      }),
      ...(failed && { failed: () => void (live() && failed()) }),
      ...(complete && { complete: () => void (live() && complete()) }),
    };
  }
}
