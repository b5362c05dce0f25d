import type { PushMessage } from '../platform/push';
import type { AppContext } from './app';
import { isWebAddress } from './web-address';
import { isRecord } from './read';
import { pushWebViewPath, type PushPayload } from './launch-record';

/** A burst of taps or arrivals leads to one navigation, for the last message. */
export const TAP_DEBOUNCE_MS = 2500;
export const ARRIVAL_DEBOUNCE_MS = 1500;

/** How many message ids are remembered to drop a second delivery. */
const RECEIVED_KEPT = 50;

/** The local notification's text when an iOS arrival carries none. */
export const DEFAULT_NOTIFICATION_TEXT = '您有一条消息';

export interface PushHandlers {
  /** The application came to the foreground (launch included): the icon's badge is cleared. */
  onAppShow(): void;
  /** Drops pending messages; later events are ignored. */
  dispose(): void;
}

type Payload = PushPayload & { content?: unknown };

/** Payloads come from outside: anything that is not a record (or a record's JSON text) reads as empty. */
function readPayload(raw: unknown): Payload {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return isRecord(value) ? value : {};
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * Registers the tap and arrival handlers with the push service and clears the badge for the launch.
 * Call once at application launch; wire `onAppShow` to every return to the foreground.
 */
export function installPushHandlers(app: AppContext): PushHandlers {
  const { push, timers, messages, system } = app.platform;
  let disposed = false;

  /** Runs `process` for the last message of a burst, `ms` after it; `cancel` drops a pending one. */
  function lastOfBurst(ms: number, process: (message: PushMessage) => void) {
    let timer: unknown = null;
    // Ids of the messages received, newest last: a message delivered again (a second stream, a
    // replay, the service worker beside the stream) is not handled again. Arrivals and taps keep
    // their own: a notification of a message that arrived before is still opened when tapped.
    const received: string[] = [];
    const seenBefore = (message: PushMessage): boolean => {
      if (message.id === undefined) return false;
      if (received.includes(message.id)) return true;
      received.push(message.id);
      if (received.length > RECEIVED_KEPT) received.shift();
      return false;
    };
    return {
      receive(message: PushMessage): void {
        if (disposed || seenBefore(message)) return;
        if (timer !== null) timers.clearTimeout(timer);
        timer = timers.setTimeout(() => {
          timer = null;
          process(message);
        }, ms);
      },
      cancel(): void {
        if (timer !== null) timers.clearTimeout(timer);
        timer = null;
      },
    };
  }

  // Diagnostic modals, for a build or a tab that asks for them; nothing waits for their answer.
  const diagnose = (title: string, content: string) => {
    if (app.settings.pushDiagnostics) void messages.showModal({ title, content });
  };

  /** Opens what a message points to; shared by taps and Android arrivals. */
  function open(message: PushMessage, payload: Payload, onTap: boolean): void {
    const url = payload.url;
    if (typeof url !== 'string' || url === '') return;
    if (app.token() === '') {
      void messages.showModal({ title: '提示', content: '请先登录', showCancel: false });
      return;
    }
    const web = url.includes('http');
    diagnose('click', String(web));
    if (web) {
      if (isWebAddress(url))
        void app.nav.push(pushWebViewPath(app, payload, { onTap, content: message.content }));
      return;
    }
    // The navigator opens nothing for a path outside the route table.
    void app.nav.push('/pages' + url);
  }

  /** The message as the push service delivered it, without the delivery's id. */
  const shown = ({ id: _id, ...message }: PushMessage) => jsonText(message);

  function processTap(message: PushMessage): void {
    diagnose('click', shown(message));
    open(message, readPayload(message.payload), true);
  }

  function processArrival(message: PushMessage): void {
    diagnose('receive', shown(message));
    const payload = readPayload(message.payload);
    const platform = system.platform();
    if (platform === 'ios') {
      const text = typeof payload.content === 'string' && payload.content !== '' ? payload.content : null;
      // Its tap comes back through the tap handler.
      push.createLocalNotification({
        content: text ?? DEFAULT_NOTIFICATION_TEXT,
        payload: jsonText(payload),
        cover: false,
        title: message.title,
      });
    } else if (platform === 'android') {
      open(message, payload, false);
    }
  }

  const taps = lastOfBurst(TAP_DEBOUNCE_MS, processTap);
  const arrivals = lastOfBurst(ARRIVAL_DEBOUNCE_MS, processArrival);
  push.onTap(taps.receive);
  push.onArrival(arrivals.receive);

  const onAppShow = () => push.setBadge(0);
  onAppShow();

  return {
    onAppShow,
    dispose() {
      disposed = true;
      taps.cancel();
      arrivals.cancel();
    },
  };
}
