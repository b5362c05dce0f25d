import type { PushMessage } from '../../platform/push';
import { TAP_HASH, readPushMessage, type WorkerNote } from '../../platform/web/push-wire';

/** The parts of a window the service worker talks to. */
export interface WindowClient {
  readonly visibilityState: string;
  postMessage(note: WorkerNote): void;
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
 * A Web Push arrived. A visible page gets it as an arrival (its stream may deliver it too; the
 * message id lets it handle one of them); otherwise the person sees a notification, as the app
 * is in the background or closed.
 */
export async function handlePush(data: unknown, scope: WorkerScope): Promise<void> {
  const message = readPushMessage(data);
  if (message === null) return;
  const visible = (await scope.windows()).filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: 'push-arrival', message });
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
  const [first] = await scope.windows();
  if (first) {
    first.postMessage({ type: 'push-tap', message });
    await first.focus().catch(() => undefined);
    return;
  }
  await scope.openWindow(scope.scope + TAP_HASH + encodeURIComponent(JSON.stringify(message)));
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
