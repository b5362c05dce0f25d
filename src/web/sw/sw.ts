// The service worker: the app's shell from its own cache (Workbox precaching), Web Push
// notifications and their taps. It answers nothing but the built files and the app's page.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  handleNotificationClick,
  handlePush,
  isAppPage,
  type NotificationLike,
  type WindowClient,
  type WorkerScope,
} from './push-events';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerGlobal {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  registration: {
    scope: string;
    showNotification(title: string, options: object): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEvent & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEvent & { notification: NotificationLike }) => void,
  ): void;
}

const worker = self as unknown as WorkerGlobal;

/** How long a start waits for a newer page before it takes the one it keeps. */
const PAGE_TIMEOUT_MS = 3000;

/**
 * The page is asked of the server first: a new build's page then loads at the very next start,
 * with files of that build only (the old worker serves only the old build's files it keeps).
 * Without an answer in time (no network, a server that is down) the kept page is used.
 */
async function appPage(request: Request): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PAGE_TIMEOUT_MS);
  try {
    const fresh = await fetch(request, { signal: controller.signal });
    if (fresh.ok) return fresh;
  } catch {
    // offline or too slow: the kept page below
  } finally {
    clearTimeout(timer);
  }
  return (await matchPrecache('index.html')) ?? Response.error();
}

// Before the precache's own route, which would answer the page from the cache first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url, worker.registration.scope),
  ({ request }) => appPage(request),
);

// Every built file: the entry screen and each lazily loaded chunk, whatever their number.
precacheAndRoute((self as unknown as WorkerGlobal).__WB_MANIFEST);
cleanupOutdatedCaches();
// A new worker takes over only once no page of the old one is open (no skipWaiting): a running
// page never meets files of another build. The pages it finds on activation are its own.
clientsClaim();

const scope: WorkerScope = {
  get scope() {
    return worker.registration.scope;
  },
  windows: () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => worker.clients.openWindow(url),
  showNotification: (title, options) => worker.registration.showNotification(title, options),
};

worker.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = JSON.parse(event.data?.text() ?? 'null');
  } catch {
    // not a message of ours
  }
  event.waitUntil(handlePush(data, scope));
});

worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification, scope));
});
