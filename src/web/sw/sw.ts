// The service worker: the app's shell from a cache of its own build, kept in two stages, Web Push
// notifications and their taps. It answers nothing but the built files and the app's page.
import {
  handleNotificationClick,
  handlePush,
  isAppPage,
  type NotificationLike,
  type WindowClient,
  type WorkerScope,
} from './push-events';
import { FIRST_STAGE_FETCHES, LATER_FETCHES, ShellFiles, shellEntries, type ShellEntry } from './shell-files';
import { shellRoutes, type RouterRule } from './shell-routes';
import { ASK_FILES_KEPT, FILES_KEPT, KEEP_REST, readPageNote, type FilesKeptNote } from './shell-notes';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface InstallEvent extends ExtendableEvent {
  /** The browser's own routing of requests, past the worker's script (where the browser has it). */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface MessagePort {
  postMessage(message: unknown): void;
}

interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerGlobal {
  __WB_MANIFEST: Partial<ShellEntry>[];
  registration: {
    scope: string;
    active: object | null;
    showNotification(title: string, options: object): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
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

// Written out in full: the build puts the list of files in the place of `self.__WB_MANIFEST`.
const shell = new ShellFiles(
  shellEntries((self as unknown as WorkerGlobal).__WB_MANIFEST),
  worker.registration.scope,
  {
    caches,
    fetch: (url, init) => fetch(url, init),
    sha256: (bytes) => crypto.subtle.digest('SHA-256', bytes),
  },
);

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

/** Keeps every file of the build and tells the pages so; nothing is said when it fails. */
async function keepRest(): Promise<void> {
  await shell.keep('all', LATER_FETCHES);
  const note: FilesKeptNote = { type: FILES_KEPT, complete: true };
  for (const page of await windows()) page.postMessage(note);
}

// A first install keeps what the entry screen and the home need: the rest waits until a page has
// shown the home and its network is idle (KEEP_REST), so it does not slow the login down. A new
// build (an app already installed) keeps everything before it can take over: it takes over at a
// start that may well be offline.
worker.addEventListener('install', (event) => {
  const update = worker.registration.active !== null;
  event.waitUntil(
    (async () => {
      await addRoutes(event);
      await shell.keep(update ? 'all' : 'first', FIRST_STAGE_FETCHES);
    })(),
  );
});

/** The browser answers the kept files itself: the worker's script need not even be started. */
async function addRoutes(event: InstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function') return;
  for (const rules of shellRoutes(worker.registration.scope, shell.cacheName)) {
    try {
      await event.addRoutes(rules);
      return;
    } catch {
      // A browser that knows fewer conditions: the next, plainer set of rules.
    }
  }
}

// A new build takes over only once no page of the old one is open (no skipWaiting): a running page
// never meets files of another build. The pages it finds on activation are its own.
worker.addEventListener('activate', (event) => {
  event.waitUntil(shell.dropEarlier().then(() => worker.clients.claim()));
});

/** The kept page at once; from the server only when nothing is kept (the cache was cleared). */
async function appPage(request: Request): Promise<Response> {
  const kept = await shell.page();
  if (kept) return kept;
  return fetch(request).catch(() => Response.error());
}

async function builtFile(request: Request): Promise<Response> {
  return (await shell.match(request.url)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    if (isAppPage(new URL(request.url), worker.registration.scope)) event.respondWith(appPage(request));
  } else if (shell.lists(request.url)) {
    event.respondWith(builtFile(request));
  }
});

worker.addEventListener('message', (event) => {
  const note = readPageNote(event.data);
  if (note?.type === KEEP_REST) {
    event.waitUntil(keepRest().catch(() => undefined));
  } else if (note?.type === ASK_FILES_KEPT) {
    event.waitUntil(
      shell.missing().then((missing) => {
        const answer: FilesKeptNote = { type: FILES_KEPT, complete: missing.length === 0 };
        event.ports[0]?.postMessage(answer);
      }),
    );
  }
});

const scope: WorkerScope = {
  get scope() {
    return worker.registration.scope;
  },
  windows,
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
