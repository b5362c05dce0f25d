import type { AppContext } from '../../core/app';
import { BAD_ANSWER, envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list, nullable } from '../../core/read-compound';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { messageText } from '../../core/request';
import { failureHandlers, loadFailed, loaded, startLoading } from '../../core/status';
import { keptCalls } from '../../core/kept-answers';
import { fieldWork, type FieldWork } from '../offline/field-work';
import { clock, rowOf, type OutboxRow } from '../offline/outbox-rows';
import { wholeNumber } from '../query-text';

/** A show refreshes the kept round at most this often; the network coming back and every send refresh it too. */
export const REFRESH_EVERY_MS = 2 * 60 * 1000;
export const DISCARD_QUESTION = '放弃后该记录不会再上传，确定放弃？';
/** The request layer's own way back to the login screen starts from a message holding this. */
const SESSION_OVER = '登录超时';

export const readInspectionButton = record({
  name: text,
  icon: optional(text, ''),
  /** The target below "/pages", beginning with "/". */
  url: text,
  noticeCount: optional(textual, 0),
  functionType: nullable(textual),
});
export type InspectionButton = ReadValue<typeof readInspectionButton>;

export const readButtonGroups = list(record({ groupName: text, menus: list(readInspectionButton) }));
export type ButtonGroup = ReadValue<typeof readButtonGroups>[number];

/** The inspection module's entry: the server's buttons in their groups, each with its unread count. */
export class InspectionHomeScreen implements ScreenHooks {
  tittles: ButtonGroup[] = [];
  status: ScreenStatus = 'loading';
  errorText = '';
  /** The server refused the buttons (no right to the module, say): the failure state offers the way back. */
  refused = false;
  /** Records still to send ("待上传 n"). */
  pendingCount = 0;
  /** Records the server refused, waiting for the inspector. */
  refusedCount = 0;
  /** Whether a round works without network here, and how it stands. */
  offlineText = '';
  offlineReady = false;
  /** The list of what the outbox holds is open. */
  outboxOpen = false;
  outboxRows: OutboxRow[] = [];

  private work: FieldWork;
  private stop: (() => void) | null = null;
  private refreshedOnShow = 0;

  constructor(private app: AppContext) {
    this.work = fieldWork(app);
  }

  onLoad(): void {
    const update = () => this.follow();
    const stops = [this.work.subscribe(update), this.work.outbox.subscribe(update)];
    this.stop = () => stops.forEach((s) => s());
    this.follow();
  }

  onUnload(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Every show, so the counts are fresh when the inspector comes back from a module screen. */
  onShow(): void {
    this.UseSystemFunctionMenu();
    const now = Date.now();
    if (this.refreshedOnShow === 0 || now - this.refreshedOnShow >= REFRESH_EVERY_MS) {
      this.refreshedOnShow = now;
      void this.work.prepare(this.app.serverUrl_route());
    } else {
      this.work.start();
    }
  }

  /** "待上传 n": what waits, what was refused and why, what went. */
  openOutbox(): void {
    this.outboxOpen = true;
  }

  closeOutbox(): void {
    this.outboxOpen = false;
  }

  /** Sends now what waits (the inspector knows the network is back). */
  sendNow(): void {
    void this.work.outbox.run();
  }

  /** Gives up a refused record, once the inspector has confirmed it. */
  async discard(row: OutboxRow): Promise<void> {
    if (!row.canDiscard) return;
    const answer = await this.app.platform.messages.showModal({ title: '提示', content: DISCARD_QUESTION });
    if (answer.confirm) await this.work.outbox.discard(row.id);
  }

  private follow(): void {
    const { outbox, round } = this.work;
    this.pendingCount = outbox.pending().length;
    const records = outbox.records();
    this.refusedCount = records.filter((r) => r.state === 'refused').length;
    this.outboxRows = records.map(rowOf);
    this.offlineReady = this.work.offlineReady;
    const kept = round.record;
    const online = this.app.platform.connectivity.online();
    if (this.work.offlineReady && kept) {
      const points = new Set(kept.points.map((p) => p.pointId)).size;
      this.offlineText = online
        ? `离线可用 · ${points}个巡检点 · ${clock(kept.refreshedAt)}更新`
        : `离线可用 · 无网络，使用${clock(kept.refreshedAt)}保存的数据`;
    } else if (this.work.refreshing) {
      this.offlineText = '正在保存离线数据…';
    } else if (!online) {
      this.offlineText = '无网络，本机没有可用的离线数据';
    } else {
      this.offlineText = this.work.refreshFailed ? '离线数据未能保存，联网后将重试' : '';
    }
  }

  retry(): void {
    this.status = 'loading';
    this.UseSystemFunctionMenu();
  }

  /** The refused state's button: back to where the module was opened from. */
  goBack(): Promise<void> {
    return this.app.nav.back(1);
  }

  get groups(): Keyed<ButtonGroup>[] {
    return keyed(this.tittles, (g) => g.groupName);
  }

  buttonsOf(group: ButtonGroup): Keyed<InspectionButton>[] {
    return keyed(group.menus, (b) => b.name);
  }

  /** The badge of a button, or null when it has no unread notices. */
  badgeOf(button: InspectionButton): string | null {
    return wholeNumber(button.noticeCount) > 0 ? textOf(button.noticeCount) : null;
  }

  UseSystemFunctionMenu(): void {
    startLoading(this);
    const failures = failureHandlers(this, { showToast: (m) => this.app.showToast(m) });
    let refusal: string | null = null;
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/UseSystemFunctionMenu',
      'POST',
      { userId: this.app.userId(), childSystemName: '巡检系统', showPosition: '巡检系统' },
      ...envelope(this.app, readButtonGroups, {
        success: (groups) => {
          this.tittles = groups;
          this.refused = false;
          loaded(this, groups.length > 0);
        },
        ...failures,
        // A refusal is said once: in the screen, with the way back (another try gets the same
        // answer); with buttons on the screen, or for the login that ran out, as a message.
        failure: (message) => {
          refusal = messageText(message);
          if (this.status === 'ready' || refusal.includes(SESSION_OVER)) this.app.showToast(message);
        },
        broken: () => failures.failure?.(BAD_ANSWER),
        failed: () => {
          this.refused = refusal !== null && this.status !== 'ready';
          if (refusal === null) failures.failed?.();
          else loadFailed(this, refusal);
        },
      }),
    );
  }

  /** Tells the server the notices of this function have been seen; nobody waits for it. */
  UpdateMessagePushRecordState(button: InspectionButton): void {
    this.app.uniRequest(this.app.serverUrl_route(), '/UpdateMessagePushRecordState', 'POST', {
      userId: this.app.userId(),
      functionType: textOf(button.functionType),
      businessName: button.name,
    });
  }

  /** A path the client has no screen for opens nothing; the navigator says so. */
  navigate(button: InspectionButton): void {
    if (wholeNumber(button.noticeCount) > 0) this.UpdateMessagePushRecordState(button);
    void this.app.nav.push('/pages' + button.url);
  }
}
