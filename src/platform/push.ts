/** A push message as the push service delivers it. */
export interface PushMessage {
  /**
   * The push service's id of the message, when it has one: a message delivered again (a stream
   * that reconnects, a second stream of the same installation) carries the same id.
   */
  id?: string;
  title?: string;
  content?: string;
  /** A record, or the JSON text of one. */
  payload?: unknown;
}

export interface LocalNotification {
  content: string;
  /** JSON text handed back with the tap. */
  payload: string;
  /** false: earlier notifications stay. */
  cover: boolean;
  title?: string;
}

export interface PushService {
  /**
   * The client id that the servers address: the installation's, or, given the account that
   * registers it, that account's id on this installation (each account its own, so that no
   * account receives another's messages), which then becomes the id in use.
   */
  clientId(account?: string): string;
  onTap(handler: (message: PushMessage) => void): void;
  onArrival(handler: (message: PushMessage) => void): void;
  createLocalNotification(notification: LocalNotification): void;
  setBadge(count: number): void;
  /**
   * The person logged out: the account's messages stop reaching this installation, in front and
   * in the background, until an account registers its id again.
   */
  signOut(): void;
}
