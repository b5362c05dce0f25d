import type { LocalNotification, PushMessage, PushService } from '../push';

export interface MemoryPush extends PushService {
  /** The user taps a notification: every registered tap handler gets it. */
  tap(message: PushMessage): void;
  /** A notification arrives while the client runs. */
  arrive(message: PushMessage): void;
  readonly notifications: readonly LocalNotification[];
  /** The badge number last set (0 until one is set). */
  badge(): number;
  /** Whether the last account logged out and none has registered since. */
  signedOut(): boolean;
}

export function createMemoryPush(clientId: string): MemoryPush {
  const tapHandlers: ((m: PushMessage) => void)[] = [];
  const arrivalHandlers: ((m: PushMessage) => void)[] = [];
  const notifications: LocalNotification[] = [];
  let badge = 0;
  let signedOut = false;

  const deliver = (handlers: ((m: PushMessage) => void)[], what: string, message: PushMessage) => {
    if (handlers.length === 0) throw new Error(`memory push: no ${what} handler registered`);
    for (const handler of handlers) handler(message);
  };

  return {
    clientId(account) {
      if (account !== undefined) signedOut = false;
      return clientId;
    },
    onTap: (handler) => void tapHandlers.push(handler),
    onArrival: (handler) => void arrivalHandlers.push(handler),
    createLocalNotification: (n) => void notifications.push({ ...n }),
    setBadge(count) {
      badge = count;
    },
    signOut() {
      signedOut = true;
    },
    tap: (message) => deliver(tapHandlers, 'tap', message),
    arrive: (message) => deliver(arrivalHandlers, 'arrival', message),
    notifications,
    badge: () => badge,
    signedOut: () => signedOut,
  };
}
