import type { EnvelopeHandlers } from './answers';
import { messageText, transportMessage } from './request';
import type { ScreenStatus } from './screen';

/** Said in the failure state when the request layer has already told what went wrong. */
export const LOAD_FAILED = '加载失败，请稍后重试';

/** A screen whose content loads: its status and, in the failure state, what to say. */
export interface HasStatus {
  status: ScreenStatus;
  errorText: string;
}

/**
 * A load starts: the loading state shows where there is nothing else to show. A reload keeps
 * the content (or the empty state) on the screen until its answer is there.
 */
export function startLoading(screen: HasStatus): void {
  if (screen.status === 'error') screen.status = 'loading';
}

/** The answer came: the content, or the empty state when it holds nothing. */
export function loaded(screen: HasStatus, hasContent: boolean): void {
  screen.status = hasContent ? 'ready' : 'empty';
}

/** The load ended without content: with content on the screen the message alone tells. */
export function loadFailed(screen: HasStatus, text: string): void {
  if (screen.status === 'ready') return;
  screen.status = 'error';
  screen.errorText = text;
}

export interface FailureOptions {
  /** The message helper, which shows a refusal's text. */
  showToast(text: unknown): void;
  /** false: a lost connection shows no message of its own (the failure state still says it). */
  tellTransport?: boolean;
  /** Runs after the state is set, whatever the failure (stopping a pull-down, say). */
  after?(): void;
}

/**
 * The failure handlers of a content call, for spreading into `envelope`: each shows its message
 * as the screens always have, then the status says the same where nothing else is shown.
 */
export function failureHandlers(
  screen: HasStatus,
  options: FailureOptions,
): Pick<EnvelopeHandlers, 'failure' | 'transportFailure' | 'failed'> {
  let reason = LOAD_FAILED;
  return {
    failure(message) {
      reason = messageText(message);
      options.showToast(message);
    },
    transportFailure(error) {
      reason = transportMessage(error);
      if (options.tellTransport !== false) options.showToast(reason);
    },
    failed() {
      loadFailed(screen, reason);
      options.after?.();
    },
  };
}
