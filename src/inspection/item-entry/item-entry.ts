import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { textual } from '../../core/read';
import { pagePath } from '../../core/routes';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { PhotoAttachments } from '../../core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../core/photos/photo-settings';
import { LatestQuestion } from '../latest-question';
import { keptCalls } from '../../core/kept-answers';
import { askToLeave } from '../../core/leave-guard';
import { entryDraftKey, readEntryDraft, readingKey, type EntryDraft } from '../offline/entry-draft';
import { fieldWork, type FieldWork } from '../offline/field-work';
import type { OutboxRecord } from '../offline/outbox-record';
import { clock, SAVED_PENDING } from '../offline/outbox-rows';
import { queryText, wholeNumber } from '../query-text';
import {
  NO_CHOICE,
  checkpointsOf,
  readCheckpoints,
  readingProblems,
  readingRows,
  typedValue,
  visiblyMalformed,
  withSignTurned,
  type CheckpointRecord,
  type Device,
  type Item,
  type Reading,
  type ReadingRow,
} from './item-entry-records';
import { finishedOnServer, recordedOfCheckpoint, recordedOfFinish, type Recorded } from './recorded';

/** Said beside the marked readings when the shown device is read in part. */
export const INCOMPLETE_DEVICE = '补充完整已填设备！';
/** Said beside the marked readings when one of them is not a number. */
export const MALFORMED_READINGS = '读数格式有误，请修改标记的读数';
/** Under a typed reading that is not a number. */
export const MALFORMED_READING = '请输入数字，如 220、-1.5';
/** Under an empty reading of a device read in part. */
export const MISSING_READING = '请填写读数';
export const MISSING_CHOICE = '请选择';
export const TICK_ALL = '请勾选完成所有项目';
/** Said in passing once the server has the finish. */
export const FINISHED = '巡检完成！';
/** The finish could not be sent now: it is kept and goes by itself. */
export const FINISH_SAVED = '已保存，待上传。网络恢复后将自动上传，无需重新填写。';
/** Not even the phone could keep it (its storage refused): said rather than pretending. */
export const NOT_KEPT = '本机存储不可用，巡检记录未能保存，请联网后重试';
/** A draft is written this long after the last change (and at once when the screen goes). */
export const DRAFT_DELAY_MS = 400;

/**
 * The work at one checkpoint for one task: tick items off (each recorded at once), report an
 * item's exception, read the meters device by device, add a remark and photos, and finish.
 */
export class ItemEntryScreen implements ScreenHooks {
  infoS = '';
  mainTaskId = '';
  pointId = '';
  shifts = '';
  lists: CheckpointRecord[] = [];
  state = '';
  equipments: Device[] = [];
  num = 0;
  formList: Reading[] = [];
  BZ = '';
  photos: PhotoAttachments;
  maxwh = PHOTO_SETTINGS.itemEntry.maxwh;
  quality = PHOTO_SETTINGS.itemEntry.quality;
  /** The finish is under way or done: "完成" does nothing more. */
  isRequest = false;
  status: ScreenStatus = 'loading';
  errorText = '';
  /** Records of this account still to send ("待上传 n"). */
  pendingCount = 0;
  /** Items ticked on the phone whose tick has not reached the server. */
  pendingTicks: string[] = [];
  /** This checkpoint's finish, saved and (still or already) sent; null before. */
  finishRecord: OutboxRecord | null = null;
  /** What was entered here before was put back (the person may discard it). */
  restored = false;
  /** The items shown were kept at this time, not answered now (no network); 0 when fresh. */
  keptAt = 0;
  /** The last check of the shown device failed: its empty and malformed readings are marked. */
  checked = false;
  /** Counts the failed checks: the view brings the first marked reading into sight on each. */
  attention = 0;
  /** What a finished checkpoint was finished with; null while it is not finished. */
  recorded: Recorded | null = null;

  /** A reload overtakes a load still on its way. */
  private loads = new LatestQuestion();
  /** Items whose exception count is on its way. */
  private pending = new Set<string>();
  private work: FieldWork;
  private stop: (() => void) | null = null;
  private draft: EntryDraft | null = null;
  private draftLoaded: Promise<void> = Promise.resolve();
  private draftTimer: unknown = null;
  /** Entries made since the draft was last written. */
  private unsaved = false;

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, PHOTO_SETTINGS.itemEntry);
    this.work = fieldWork(app);
  }

  onLoad(query: Query): void {
    this.infoS = query.databox ?? '';
    this.mainTaskId = query.mainTaskId ?? '';
    this.pointId = query.pointId ?? '';
    this.shifts = query.Shift ?? '';
    this.stop = this.work.outbox.subscribe(() => this.follow());
    this.follow();
    this.draftLoaded = this.loadDraft();
    this.photos.onChange = () => this.entered();
    this.GetInspectionProjectsByTaskId();
  }

  /** After an exception report the items are loaded again; what was entered stays. */
  onShow(): void {
    if (this.app.storage.read('prevPageRefresh') === '1') this.GetInspectionProjectsByTaskId();
    this.app.storage.write('prevPageRefresh', '');
    this.follow();
  }

  /** Whatever happens next (a report, the app going to the background), what was entered is kept. */
  onHide(): void {
    void this.saveDraft();
  }

  onUnload(): void {
    void this.saveDraft();
    this.stop?.();
    this.stop = null;
    this.photos.onChange = null;
  }

  retry(): void {
    this.status = 'loading';
    this.GetInspectionProjectsByTaskId();
  }

  // ---- what the view shows ----

  get records(): Keyed<CheckpointRecord>[] {
    return keyed(this.lists, (r) => r.subTaskId);
  }

  itemsOf(record: CheckpointRecord): Keyed<Item>[] {
    return keyed(record.projects, (i) => textOf(i.id));
  }

  get devices(): Keyed<Device>[] {
    return keyed(this.equipments, (d) => d.SBBH);
  }

  get readings(): Keyed<Reading>[] {
    return keyed(this.formList, (r) => r.CSM);
  }

  /** The tick area: shown in tick-off mode for ordinary items only; a tick not sent yet shows as such. */
  tickOf(record: CheckpointRecord, item: Item): 'done' | 'pending' | 'open' | null {
    if (record.ZXQR !== '是' || item.className !== 'blueicon') return null;
    if (!item.ISWC) return 'open';
    return this.pendingTicks.includes(textOf(item.id)) ? 'pending' : 'done';
  }

  /** What the screen says of a finish: when, and (one saved on the phone) whether it has gone. */
  get finishText(): string {
    const r = this.finishRecord;
    if (!r) {
      const first = this.lists[0];
      if (!finishedOnServer(first)) return '';
      return first?.finishTime ? `已完成 · 服务器记录时间 ${first.finishTime}` : '该任务已完成';
    }
    const done = `完成于 ${clock(r.savedAt)}（手机时间）`;
    if (r.state === 'refused') return `上传失败：${r.reason}`;
    if (r.state === 'sent')
      return r.serverTime === '' ? `已上传 · ${done}` : `已上传 · 服务器记录时间 ${r.serverTime}`;
    return `${SAVED_PENDING} · ${done}`;
  }

  /** Said while the items come from what was kept, not from the server. */
  get keptText(): string {
    return this.keptAt === 0 ? '' : `无网络，显示${clock(this.keptAt)}保存的离线数据`;
  }

  /** What the ticks and dots of the items mean, for those this checkpoint shows. */
  get legend(): { kind: 'done' | 'pending' | 'open' | 'redicon'; text: string }[] {
    const ticks = new Set<string>();
    let flagged = false;
    for (const record of this.lists) {
      for (const item of record.projects) {
        const tick = this.tickOf(record, item);
        if (tick !== null) ticks.add(tick);
        if (item.className === 'redicon') flagged = true;
      }
    }
    const entries: { kind: 'done' | 'pending' | 'open' | 'redicon'; text: string }[] = [];
    if (ticks.size > 0) {
      entries.push({ kind: 'done', text: '已勾选' });
      if (ticks.has('pending')) entries.push({ kind: 'pending', text: '已勾选，待上传' });
      entries.push({ kind: 'open', text: '未勾选' });
    }
    if (flagged) entries.push({ kind: 'redicon', text: '有未处理的异常' });
    return entries;
  }

  /** The message under the shown device's reading at `index`, or "". */
  readingError(index: number): string {
    const reading = this.formList[index];
    const problem = readingProblems(this.formList)[index];
    if (!reading || !problem) return '';
    if (problem === 'malformed') return this.checked || visiblyMalformed(reading) ? MALFORMED_READING : '';
    if (!this.checked) return '';
    return reading.YSZlist.length === 0 ? MISSING_READING : MISSING_CHOICE;
  }

  /** Said beside the readings while the last check's marks stand. */
  get checkText(): string {
    const problems = readingProblems(this.formList);
    if (!this.checked || problems.every((p) => p === null)) return '';
    return problems.includes('missing') ? INCOMPLETE_DEVICE : MALFORMED_READINGS;
  }

  /** A status dot shows for every item that is not an ordinary one. */
  showsDot(item: Item): boolean {
    return item.className !== 'blueicon';
  }

  /** "电压(V)"; a reading without a unit shows no empty brackets. */
  labelOf(reading: Reading): string {
    return reading.DW === '' ? reading.CSM : `${reading.CSM}(${reading.DW})`;
  }

  /** A checkpoint finished (on the phone or on the server) is not finished a second time: it only goes back. */
  get finishCaption(): '完成' | '返回' {
    return this.state === '已完成' || this.finished ? '返回' : '完成';
  }

  private get finishSaved(): boolean {
    return this.finishRecord !== null && this.finishRecord.state !== 'refused';
  }

  /** Finished here on the phone, or by the server's answer: what was recorded is shown, not the form. */
  get finished(): boolean {
    return this.finishSaved || finishedOnServer(this.lists[0]);
  }

  private updateRecorded(): void {
    const first = this.lists[0];
    const recorded =
      this.finishSaved && this.finishRecord
        ? recordedOfFinish(this.finishRecord)
        : first && finishedOnServer(first)
          ? recordedOfCheckpoint(first)
          : null;
    // A checkpoint without devices carries nothing to show.
    const empty =
      recorded && recorded.devices.length === 0 && recorded.remark === '' && recorded.photos.length === 0;
    this.recorded = empty ? null : recorded;
  }

  /** Opens the viewer over the photos a finished checkpoint carries. */
  previewRecorded(index: number): void {
    const urls = this.recorded?.photos ?? [];
    if (urls.length > 0) this.app.platform.preview.preview({ urls: [...urls], current: index });
  }

  // ---- entries ----

  input(field: 'BZ', value: string): void {
    this[field] = value;
    this.entered();
  }

  /** A value typed into the shown device's reading at `index`, kept as typed. */
  setValue(index: number, value: string): void {
    const reading = this.formList[index];
    if (reading) reading.CSZ = typedValue(value);
    this.entered();
  }

  /** The sign button beside a typed reading (phone number pads often have no minus key). */
  toggleSign(index: number): void {
    const reading = this.formList[index];
    if (!reading || reading.YSZlist.length > 0) return;
    reading.CSZ = withSignTurned(reading.CSZ);
    this.entered();
  }

  /** A preset chosen for the reading at `index`; "请选择" takes the value away again. */
  PickerChange(index: number, position: number): void {
    const reading = this.formList[index];
    const choice = reading?.YSZlist[position];
    if (!reading || choice === undefined) return;
    reading.YSZindex = position;
    reading.CSZ = position === 0 || choice === NO_CHOICE ? '' : choice;
    this.entered();
  }

  /**
   * The form check of the shown device: a device read in part, or a typed value that is not a
   * number, fails. The failing readings are marked at their fields (no message covers them).
   */
  isEmpty(): boolean {
    if (readingProblems(this.formList).every((p) => p === null)) {
      this.checked = false;
      return true;
    }
    this.checked = true;
    this.attention++;
    return false;
  }

  chooseDevice(index: number): void {
    const next = this.equipments[index];
    if (!next || !this.isEmpty()) return;
    const left = this.equipments[this.num];
    if (left) left.ZRWID = this.lists[0]?.subTaskId ?? '';
    this.formList = next.meterReading;
    this.num = index;
    this.checked = false;
    this.entered();
  }

  /** Takes away what was entered here and kept, once the person has confirmed it. */
  async discardDraft(): Promise<void> {
    if (!(await askToLeave(this.app.platform.messages, true))) return;
    for (const device of this.equipments) {
      for (const reading of device.meterReading) {
        reading.CSZ = '';
        reading.YSZindex = 0;
      }
    }
    this.BZ = '';
    this.photos.reset();
    this.restored = false;
    this.unsaved = false;
    this.draft = null;
    await this.app.platform.durable.delete('drafts', this.draftKey());
  }

  // ---- server calls ----

  GetInspectionProjectsByTaskId(): void {
    startLoading(this);
    let kept = 0;
    keptCalls(this.app, { onKept: (at) => (kept = at) }).uniRequest(
      this.app.serverUrl_route(),
      '/GetInspectionProjectsByTaskId',
      'GET',
      {
        mainTaskId: this.mainTaskId,
        pointId: this.pointId,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
      },
      ...envelope(
        this.app,
        readCheckpoints,
        this.loads.ask({
          success: (answer) => {
            const records = checkpointsOf(answer);
            this.keptAt = kept;
            // What was entered and kept goes back in before the person can type again.
            void this.draftLoaded.then(() => {
              this.prepare(records);
              loaded(this, this.lists.length > 0);
            });
          },
          ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
        }),
      ),
    );
  }

  /**
   * The loaded checkpoints, with what the phone holds that the server may not have yet (ticks,
   * exception reports not sent) and what was entered here and not sent (the draft).
   */
  private prepare(records: CheckpointRecord[]): void {
    this.overlayUnsent(records);
    this.prepareDevices(records);
    this.applyDraft();
  }

  private prepareDevices(records: CheckpointRecord[]): void {
    const [first] = records;
    const devices = first?.equipments ?? [];
    const [firstDevice] = devices;
    if (first && firstDevice) {
      firstDevice.ZRWID = first.subTaskId;
      this.equipments = devices;
      this.num = 0;
      this.formList = firstDevice.meterReading;
    } else {
      this.equipments = [];
      this.num = 0;
      this.formList = [];
    }
    this.lists = records;
    if (first) this.state = first.state;
    this.checked = false;
    this.updateRecorded();
  }

  /**
   * The tick area of an item: ticked at once and kept in the outbox, which sends it (now, or
   * once there is network). A tick the server refuses while the inspector is here goes grey
   * again with the server's reason; one refused later stays in the outbox's list.
   */
  async CheckRight(record: CheckpointRecord, item: Item): Promise<void> {
    if (item.ISWC || this.finished) return;
    item.ISWC = true;
    const itemId = textOf(item.id);
    const { record: saved } = await this.work.outbox.add({
      kind: 'tick',
      route: this.app.serverUrl_route(),
      name: '/ProjectSubmitted',
      params: {
        taskId: record.subTaskId,
        projectId: itemId,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
      },
      about: this.about(record, itemId, `${record.pointName} · ${item.project}`),
    });
    const outcome = await this.work.outbox.outcome(saved.id);
    if (outcome.kind !== 'refused') return;
    item.ISWC = false;
    this.app.showToast(outcome.reason);
    await this.work.outbox.discard(saved.id);
  }

  /**
   * A tap on an item's caption: the open reports first if it has any, else a new report. Without
   * network and no count kept, an item already marked red shows its open reports (as kept), any
   * other goes straight to a new report.
   */
  Gorepeat(record: CheckpointRecord, item: Item): void {
    const key = 'exceptions';
    if (this.pending.has(key)) return;
    this.pending.add(key);
    const open = (count: unknown) => {
      const ids = { pointId: this.pointId, projectId: textOf(item.id) };
      void this.app.nav.push(
        wholeNumber(count) > 0
          ? pagePath(
              'pages/PackgesB/02signIn/repeat',
              queryText({ ...ids, pointName: record.pointName, mainTaskId: this.mainTaskId }),
            )
          : pagePath(
              'pages/PackgesB/02signIn/abnormalRP',
              queryText({ ...ids, mainTaskId: this.mainTaskId }),
            ),
      );
    };
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/GetExceptionCount',
      'GET',
      { projectId: textOf(item.id), userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, textual, {
        success: open,
        transportFailure: () => open(item.className === 'redicon' ? 1 : 0),
        complete: () => this.pending.delete(key),
      }),
    );
  }

  /** The rows `/Finish` carries: every device's readings. */
  getDevicList(): ReadingRow[] {
    return readingRows(this.equipments, {
      mainTaskId: this.mainTaskId,
      subTaskId: this.lists[0]?.subTaskId ?? '',
      shift: this.shifts,
    });
  }

  /** The bottom button: "返回" on a finished task, otherwise finishing the checkpoint. */
  bottomButton(): Promise<void> {
    if (this.finishCaption === '返回') return this.goBack();
    return this.confirm();
  }

  /** Back past the task list and the identification, to the inspection home. */
  goBack(): Promise<void> {
    return this.app.nav.back(3);
  }

  async confirm(): Promise<void> {
    const first = this.lists[0];
    if (!first || this.isRequest) return;
    if (first.ZXQR === '是') {
      for (const item of first.projects) {
        // An item with an exception report counts as done.
        if (item.className === 'redicon') item.ISWC = true;
        if (!item.ISWC) return this.app.showToast(TICK_ALL);
      }
    }
    // The readings first: a marked field is the whole message, with no loading indicator before it.
    if (!this.isEmpty()) return;
    const { messages } = this.app.platform;
    if (this.photos.imageNames.length > 0) messages.showLoading({ title: '图片上传中', mask: true });
    const rows = this.getDevicList();
    this.isRequest = true;
    const photos = await this.photos.completeSubmission();
    if (photos === null) {
      this.isRequest = false;
      return messages.hideLoading();
    }
    await this.Finish(first, rows, photos);
  }

  /**
   * The finish is kept in the outbox first, then sent. Sent: "巡检完成！" in passing (nothing to
   * decide) and back to the inspection home. No network (or an answer that never came): it asks to
   * be read, as nothing has reached the server yet, and goes back; the outbox sends it later.
   * Refused while the inspector is here: the server's reason, and the form as it was.
   */
  private async Finish(
    first: CheckpointRecord,
    rows: ReadingRow[],
    photos: { imageNames: string; images: string },
  ): Promise<void> {
    const { messages } = this.app.platform;
    const { outbox } = this.work;
    const { record, durable } = await outbox.add({
      kind: 'finish',
      route: this.app.serverUrl_route(),
      name: '/Finish',
      params: {
        mainTaskId: this.mainTaskId,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        pointId: this.pointId,
        parametersInfo: JSON.stringify(rows),
        imageNames: photos.imageNames,
        images: photos.images,
        BZ: this.BZ,
        subTaskId: first.subTaskId,
      },
      about: this.about(first, '', `${first.pointName} · 巡检完成`),
    });
    // The outbox holds it now: the draft would only offer it a second time.
    if (durable) await this.app.platform.durable.delete('drafts', this.draftKey());
    this.finishRecord = record;
    const outcome = await outbox.outcome(record.id);
    messages.hideLoading();
    if (outcome.kind === 'refused') {
      await outbox.discard(record.id);
      this.finishRecord = null;
      this.isRequest = false;
      this.unsaved = true;
      void this.saveDraft();
      this.app.showToast(outcome.reason);
      return;
    }
    if (outcome.kind === 'waiting' && !durable) {
      this.finishRecord = null;
      this.isRequest = false;
      await outbox.discard(record.id);
      await messages.showModal({ title: '提示', content: NOT_KEPT, showCancel: false });
      return;
    }
    if (outcome.kind === 'sent') messages.showToast({ title: FINISHED, icon: 'success' });
    else
      await messages.showModal({
        title: '提示',
        content: FINISH_SAVED,
        showCancel: false,
        confirmText: '继续巡检',
      });
    await this.goBack();
  }

  // ---- what the phone holds ----

  private about(record: CheckpointRecord, itemId: string, title: string) {
    return {
      mainTaskId: this.mainTaskId,
      pointId: this.pointId,
      subTaskId: record.subTaskId,
      itemId,
      title,
      homeRoute: this.app.frameUrl_route(),
      userName: this.app.UserName(),
    };
  }

  /** Follows the outbox: the count, this checkpoint's finish and the ticks not sent yet. */
  private follow(): void {
    const { outbox } = this.work;
    this.pendingCount = outbox.pending().length;
    const mine = outbox
      .records()
      .filter((r) => r.about.mainTaskId === this.mainTaskId && r.about.pointId === this.pointId);
    this.finishRecord = mine.find((r) => r.kind === 'finish' && r.state !== 'refused') ?? null;
    this.pendingTicks = mine
      .filter((r) => r.kind === 'tick' && (r.state === 'waiting' || r.state === 'unknown'))
      .map((r) => r.about.itemId);
    this.updateRecorded();
  }

  /** Ticks and exception reports the phone holds show as the server will show them once they arrive. */
  private overlayUnsent(records: CheckpointRecord[]): void {
    const mine = this.work.outbox
      .records()
      .filter(
        (r) =>
          r.state !== 'refused' && r.about.mainTaskId === this.mainTaskId && r.about.pointId === this.pointId,
      );
    for (const record of records) {
      for (const item of record.projects) {
        const id = textOf(item.id);
        const about = (kind: OutboxRecord['kind']) =>
          mine.some(
            (r) => r.kind === kind && r.about.itemId === id && r.about.subTaskId === record.subTaskId,
          );
        if (about('tick')) item.ISWC = true;
        if (about('exception') && item.className === 'blueicon') item.className = 'redicon';
      }
    }
  }

  private draftKey(): string {
    return entryDraftKey(this.work.outbox.account(), this.mainTaskId, this.pointId);
  }

  private async loadDraft(): Promise<void> {
    const read = readEntryDraft(await this.app.platform.durable.get('drafts', this.draftKey()), 'draft');
    this.draft = read.ok ? read.value : null;
  }

  /** Puts what was entered back into the devices, the remark and the photos. */
  private applyDraft(): void {
    const draft = this.draft;
    if (!draft || this.finished) return;
    for (const device of this.equipments) {
      for (const reading of device.meterReading) {
        const value = draft.values[readingKey(device.SBBH, reading.CSM)];
        if (value === undefined) continue;
        reading.CSZ = value;
        const at = value === '' ? 0 : reading.YSZlist.indexOf(value, 1);
        reading.YSZindex = at < 0 ? 0 : at;
      }
    }
    const shown = this.equipments[draft.num];
    if (shown) {
      this.num = draft.num;
      this.formList = shown.meterReading;
    }
    this.BZ = draft.BZ;
    if (this.photos.imageList.length === 0) this.photos.restore(draft.photos);
    this.restored = true;
  }

  /** Something was entered: the draft follows shortly. */
  private entered(): void {
    this.unsaved = true;
    const { timers } = this.app.platform;
    if (this.draftTimer !== null) timers.clearTimeout(this.draftTimer);
    this.draftTimer = timers.setTimeout(() => {
      this.draftTimer = null;
      void this.saveDraft();
    }, DRAFT_DELAY_MS);
  }

  private async saveDraft(): Promise<void> {
    if (this.draftTimer !== null) this.app.platform.timers.clearTimeout(this.draftTimer);
    this.draftTimer = null;
    if (!this.unsaved || this.finishSaved) return;
    this.unsaved = false;
    const values: Record<string, string> = {};
    for (const device of this.equipments) {
      for (const reading of device.meterReading) {
        if (reading.CSZ !== '') values[readingKey(device.SBBH, reading.CSM)] = reading.CSZ;
      }
    }
    const photos = [...this.photos.imagesBase64];
    const key = this.draftKey();
    if (Object.keys(values).length === 0 && this.BZ === '' && photos.length === 0) {
      this.draft = null;
      await this.app.platform.durable.delete('drafts', key);
      return;
    }
    // A plain record: the screen itself is observed, and a store cannot keep an observed copy.
    const draft: EntryDraft = { values, BZ: this.BZ, photos, num: this.num, savedAt: Date.now() };
    this.draft = draft;
    if (!(await this.app.platform.durable.put('drafts', key, draft))) this.unsaved = true;
  }
}
