import { isRecord } from '../core/read';

/** The part of the browser's History API the shell uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The screen stack as the browser's back action sees it. */
export interface BackStack {
  /** The system back action would leave the client from the current screen. */
  leaves(): boolean;
  systemBack(): Promise<void>;
}

const GUARD = { velnaShell: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return isRecord(state) && state.velnaShell === GUARD.velnaShell;
}

/**
 * Ties the browser's back action to the screen stack. While going back would stay inside the
 * client, one extra history entry (the guard) lies above the page's own entry: the back action
 * pops it, and the shell goes back one screen and puts it back if still needed. Where the back
 * action leaves the client (quit screens), there is no guard, so the browser leaves by itself.
 * The guard is one entry whatever the depth of the stack, so the browser's history never holds
 * entries for screens that are already closed.
 */
export class HistorySync {
  /** The current entry is the guard. */
  private armed = false;
  /** Traversals this class started whose popstate has not arrived yet. */
  private ownPops = 0;
  /** The stack is carrying out a back action. */
  private backing = false;
  /** That back action left the client; the traversal may have nowhere to go. */
  private leaving = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: BackStack,
  ) {}

  /** Adopts the current entry (after a reload it may be a guard already) and arms as needed. */
  start(): void {
    this.armed = isGuard(this.history.state);
    this.sync();
  }

  /** Call after every change of the stack. */
  sync(): void {
    // The entry a traversal lands on is not known until its popstate, and a guard pushed
    // before it would be the entry it lands on.
    if (this.ownPops > 0 || this.backing) return;
    this.leaving = false;
    const wanted = !this.stack.leaves();
    if (wanted && !this.armed) {
      this.history.pushState(GUARD, '');
      this.armed = true;
    } else if (!wanted && this.armed) {
      this.ownPops++;
      this.armed = false;
      this.history.go(-1);
    }
  }

  /** The window's popstate event. */
  onPopState(): void {
    this.armed = isGuard(this.history.state);
    if (this.ownPops > 0) {
      this.ownPops--;
      this.sync();
      return;
    }
    // Forward onto a guard: nothing was asked of the stack.
    if (this.armed) {
      this.sync();
      return;
    }
    this.backing = true;
    this.leaving = false;
    // The back may only close an overlay, or the screen may ask first: until it has gone back,
    // a second back must land on a guard again, not leave the client.
    if (!this.stack.leaves()) {
      this.history.pushState(GUARD, '');
      this.armed = true;
    }
    void this.stack.systemBack().finally(() => {
      this.backing = false;
      // After leaving, the next change of the stack arms again: when there was nothing to go
      // back to, no popstate tells that the client is still here.
      if (!this.leaving) this.sync();
    });
  }

  /** Leaves the client: the stack's exit on the system back action. */
  exit(): void {
    this.leaving = true;
    // Where it lands inside the page (an older entry), its popstate carries on from there.
    this.history.go(this.armed ? -2 : -1);
  }
}
