import type { LocalNotification, PushMessage, PushService } from '../push';
import { globalTimers, type Timers } from '../timers';
import { onFirstUse } from './on-first-use';
import { accountClientId, installationClientId } from './push-client-id';
import {
  browserSubscriptionEnvironment,
  dropPushSubscription,
  syncPushSubscription,
  type SubscriptionEnvironment,
} from './push-subscription';
import { parsePushMessage, readWorkerNote, tapFromHash } from './push-wire';
import type { StorageLike } from './storage';

/** Where the stand-in frame server streams the messages for one client id (same origin). */
export const STREAM_PATH = '/push/stream';

const TITLE_FALLBACK = '消息通知';

/**
 * A stream event's data as a push message, with the event's id; anything that is not a JSON
 * record is dropped.
 */
export function pushMessageOf(data: string, eventId = ''): PushMessage | null {
  const read = parsePushMessage(data);
  if (read === null) return null;
  // The stream names a message by its event id, never by its data.
  const { id: _ignored, ...message } = read;
  return eventId === '' ? message : { id: eventId, ...message };
}

/** The message a tapped local notification hands back: the payload as it was given, as text. */
export function tappedMessage(notification: LocalNotification): PushMessage {
  return { title: notification.title, content: notification.content, payload: notification.payload };
}

export interface WebPushOptions {
  store?: Pick<StorageLike, 'getItem' | 'setItem'>;
  timers?: Timers;
  /** The browser's service worker and Push API; the browser's own by default. */
  subscriptions?: SubscriptionEnvironment;
  /** The signed-in account's token, which registering a subscription needs. */
  bearer?: () => string;
  /** The page's service worker container, where the worker's notes arrive; none in a test. */
  worker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'> | null;
  /** The page's address: a page opened by a tapped notification carries the message in it. */
  location?: Pick<Location, 'hash' | 'pathname' | 'search'> | null;
  history?: Pick<History, 'replaceState' | 'state'> | null;
  /** Where the next tap of the person is awaited, to ask for notifications within it. */
  document?: Pick<Document, 'addEventListener'> | null;
}

/** The web push service, with what the lazily loaded wrapper hands on to it. */
export interface WebPushService extends PushService {
  /** The id in use changed (another account logged in): the stream and subscription follow. */
  useClientId(id: string): void;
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
export function createWebPush(options: WebPushOptions = {}): WebPushService {
  const store = options.store ?? globalThis.localStorage;
  const timers = options.timers ?? globalTimers;
  const subscriptions = options.subscriptions ?? browserSubscriptionEnvironment(options.bearer);
  const worker =
    options.worker === undefined ? (globalThis.navigator?.serviceWorker ?? null) : options.worker;
  const place = options.location === undefined ? (globalThis.location ?? null) : options.location;
  const history = options.history === undefined ? (globalThis.history ?? null) : options.history;
  const page = options.document === undefined ? (globalThis.document ?? null) : options.document;
  const tapHandlers: ((m: PushMessage) => void)[] = [];
  const arrivalHandlers: ((m: PushMessage) => void)[] = [];
  let id: string | null = null;
  let stream: EventSource | null = null;
  let listening = false;
  let signedOut = false;
  let askOnNextTap = false;
  // The in-app banner is drawn only when a notification has no system tray to go to.
  const banners = onFirstUse(() => import('./push-banner').then((m) => m.createBannerHost(timers)));

  // A page that a tapped notification opened: the tap is handed on once someone listens for taps.
  let launchTap = place ? tapFromHash(place.hash) : null;
  if (launchTap !== null && place && history) {
    // Taken off the address, so a reload does not open the message again.
    history.replaceState(history.state, '', place.pathname + place.search);
  }

  const clientId = (account?: string) =>
    account === undefined ? (id ??= installationClientId(store)) : switchTo(accountClientId(store, account));
  const emit = (handlers: ((m: PushMessage) => void)[], message: PushMessage) => {
    for (const handler of handlers) handler(message);
  };

  function openStream(): void {
    if (typeof EventSource !== 'function') return;
    // EventSource reconnects by itself after a dropped connection.
    stream = new EventSource(`${STREAM_PATH}?cid=${encodeURIComponent(clientId())}`);
    stream.addEventListener('message', (event) => {
      const message = pushMessageOf(String(event.data), event.lastEventId);
      if (message !== null) emit(arrivalHandlers, message);
    });
  }

  function subscribe(): void {
    void syncPushSubscription(clientId(), subscriptions).then((outcome) => {
      if (outcome === 'no-permission') askOnNextTap = true;
    });
  }

  function switchTo(next: string): string {
    if (next === id && !signedOut) return next;
    id = next;
    signedOut = false;
    if (listening) {
      stream?.close();
      openStream();
      subscribe();
    }
    return next;
  }

  // After a logout nothing of the account reaches this browser: not the stream in front and, with
  // the subscription dropped, no notification in the background (a shared browser's next person
  // would see them). The next account's id reconnects both.
  function signOut(): void {
    signedOut = true;
    askOnNextTap = false;
    stream?.close();
    stream = null;
    void dropPushSubscription(subscriptions);
  }

  // Browsers ask for notifications only within a tap of the person; the next one after a login
  // that found none allowed asks once.
  page?.addEventListener(
    'click',
    () => {
      if (!askOnNextTap || typeof Notification !== 'function' || Notification.permission !== 'default')
        return;
      askOnNextTap = false;
      void Notification.requestPermission().then(
        (answer) => (answer === 'granted' ? subscribe() : undefined),
        () => undefined,
      );
    },
    { capture: true },
  );

  function connect(): void {
    if (listening) return;
    listening = true;
    openStream();
    // The service worker hands on what arrives while the page is in front, and taps on its
    // notifications; both carry the message id the stream uses.
    worker?.addEventListener('message', (event) => {
      const note = readWorkerNote(event.data);
      if (note?.type === 'push-arrival') emit(arrivalHandlers, note.message);
      else if (note?.type === 'push-tap') emit(tapHandlers, note.message);
    });
    worker?.startMessages();
    subscribe();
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
    useClientId(next) {
      switchTo(next);
    },
    signOut,
    onTap(handler) {
      tapHandlers.push(handler);
      if (launchTap !== null) {
        const message = launchTap;
        launchTap = null;
        // After the other handlers of the launch are registered.
        void Promise.resolve().then(() => emit(tapHandlers, message));
      }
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
