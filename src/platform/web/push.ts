import { isRecord } from '../../core/read';
import type { LocalNotification, PushMessage, PushService } from '../push';
import { globalTimers, type Timers } from '../timers';
import { onFirstUse } from './on-first-use';
import { installationClientId } from './push-client-id';
import type { StorageLike } from './storage';

/** Where the stand-in frame server streams the messages for one client id (same origin). */
export const STREAM_PATH = '/push/stream';

const TITLE_FALLBACK = '消息通知';

/**
 * A stream event's data as a push message, with the event's id; anything that is not a JSON
 * record is dropped.
 */
export function pushMessageOf(data: string, eventId = ''): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const message: PushMessage = eventId === '' ? {} : { id: eventId };
  if (typeof value.title === 'string') message.title = value.title;
  if (typeof value.content === 'string') message.content = value.content;
  if ('payload' in value) message.payload = value.payload;
  return message;
}

/** The message a tapped local notification hands back: the payload as it was given, as text. */
export function tappedMessage(notification: LocalNotification): PushMessage {
  return { title: notification.title, content: notification.content, payload: notification.payload };
}

export interface WebPushOptions {
  store?: Pick<StorageLike, 'getItem' | 'setItem'>;
  timers?: Timers;
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * Push in a browser: arrivals come over a Server-Sent Events stream for this installation's client
 * id; a local notification is a system notification where the person allowed them, otherwise an
 * in-app banner; tapping either is the tap event. The badge uses the Badging API where present.
 */
export function createWebPush(options: WebPushOptions = {}): PushService {
  const store = options.store ?? globalThis.localStorage;
  const timers = options.timers ?? globalTimers;
  const tapHandlers: ((m: PushMessage) => void)[] = [];
  const arrivalHandlers: ((m: PushMessage) => void)[] = [];
  let id: string | null = null;
  let stream: EventSource | null = null;
  // The in-app banner is drawn only when a notification has no system tray to go to.
  const banners = onFirstUse(() => import('./push-banner').then((m) => m.createBannerHost(timers)));

  const clientId = () => (id ??= installationClientId(store));
  const emit = (handlers: ((m: PushMessage) => void)[], message: PushMessage) => {
    for (const handler of handlers) handler(message);
  };

  function connect(): void {
    if (stream !== null || typeof EventSource !== 'function') return;
    // EventSource reconnects by itself after a dropped connection.
    stream = new EventSource(`${STREAM_PATH}?cid=${encodeURIComponent(clientId())}`);
    stream.addEventListener('message', (event) => {
      const message = pushMessageOf(String(event.data), event.lastEventId);
      if (message !== null) emit(arrivalHandlers, message);
    });
  }

  function systemNotification(notification: LocalNotification): boolean {
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return false;
    try {
      const shown = new Notification(notification.title || TITLE_FALLBACK, {
        body: notification.content,
        // Distinct tags keep earlier notifications; one shared tag replaces them.
        tag: notification.cover ? 'app-push' : `app-push-${Date.now()}`,
      });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        emit(tapHandlers, tappedMessage(notification));
      });
      return true;
    } catch {
      // Some mobile browsers allow notifications only from a service worker.
      return false;
    }
  }

  return {
    clientId,
    onTap(handler) {
      tapHandlers.push(handler);
    },
    onArrival(handler) {
      arrivalHandlers.push(handler);
      connect();
    },
    createLocalNotification(notification) {
      if (systemNotification(notification)) return;
      banners().then(
        (host) =>
          host.show({
            title: notification.title || TITLE_FALLBACK,
            text: notification.content,
            cover: notification.cover,
            onTap: () => emit(tapHandlers, tappedMessage(notification)),
          }),
        () => undefined,
      );
      // Asked once, so later notifications can reach the system tray.
      if (typeof Notification === 'function' && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
    },
    setBadge(count) {
      const nav = globalThis.navigator as BadgeNavigator | undefined;
      if (nav?.setAppBadge === undefined) return;
      const done = count > 0 ? nav.setAppBadge(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
      void done.catch(() => undefined);
    },
  };
}
