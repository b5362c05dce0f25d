import type { PushMessage } from '../../platform/push';
import { TAP_HASH, readPushMessage, type WorkerNote } from '../../platform/web/push-wire';
import type { FilesKeptNote } from './shell-notes';

/** The parts of a window the service worker talks to. */
export interface WindowClient {
  readonly url: string;
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(note: WorkerNote | FilesKeptNote): void;
  focus(): Promise<unknown>;
}

export interface NotificationLike {
  readonly data: unknown;
  close(): void;
}

/** What the push handling needs of the service worker's scope; a test hands in its own. */
export interface WorkerScope {
  /** The scope's address, e.g. "https://phone.example/". */
  scope: string;
  windows(): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(title: string, options: { body: string; data: PushMessage; tag: string }): Promise<void>;
}

const TITLE_FALLBACK = '消息通知';

/**
 * A Web Push arrived. The page the person is using gets it as an arrival (its stream may deliver
 * it too; the message id lets it handle one of them); otherwise the person sees a notification,
 * as the app is in the background or closed. "In use" is a focused window, as browsers judge it
 * when they require a push to show something.
 */
export async function handlePush(data: unknown, scope: WorkerScope): Promise<void> {
  const message = readPushMessage(data);
  if (message === null) return;
  const inUse = (await appWindows(scope)).filter((w) => w.focused && w.visibilityState === 'visible');
  if (inUse.length > 0) {
    for (const w of inUse) w.postMessage({ type: 'push-arrival', message });
    return;
  }
  await scope.showNotification(message.title || TITLE_FALLBACK, {
    body: message.content ?? '',
    data: message,
    // One notification per message; a message delivered twice replaces its own.
    tag: `push-${message.id ?? Date.now()}`,
  });
}

/**
 * A notification was tapped: an open page handles it as a tap and comes to the front; with no
 * page open, the app opens with the message in its address's fragment (never sent to a server).
 */
export async function handleNotificationClick(
  notification: NotificationLike,
  scope: WorkerScope,
): Promise<void> {
  notification.close();
  const message = readPushMessage(notification.data) ?? {};
  const [first] = await appWindows(scope);
  if (first) {
    first.postMessage({ type: 'push-tap', message });
    await first.focus().catch(() => undefined);
    return;
  }
  await scope.openWindow(scope.scope + TAP_HASH + encodeURIComponent(JSON.stringify(message)));
}

/** The windows showing the app: other pages of the origin (a server's own pages) are no app. */
async function appWindows(scope: WorkerScope): Promise<WindowClient[]> {
  return (await scope.windows()).filter((w) => isAppPage(new URL(w.url), scope.scope));
}

/**
 * Navigations that get the app's page: the scope itself and its index.html, with any query.
 * Everything else (server calls, the business servers' pages, the push stream) is not the
 * service worker's to answer.
 */
export function isAppPage(url: URL, scope: string): boolean {
  const base = new URL(scope);
  return (
    url.origin === base.origin &&
    (url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`)
  );
}
