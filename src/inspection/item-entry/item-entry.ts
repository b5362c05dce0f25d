import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { textual } from '../../core/read';
import { pagePath } from '../../core/routes';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { PhotoAttachments } from '../photos/photo-attachments';
import { PHOTO_SETTINGS } from '../photos/photo-settings';
import { LatestQuestion } from '../latest-question';
import { queryText, wholeNumber } from '../query-text';
import {
  NO_CHOICE,
  checkpointsOf,
  isComplete,
  readCheckpoints,
  readingRows,
  typedValue,
  type CheckpointRecord,
  type Device,
  type Item,
  type Reading,
  type ReadingRow,
} from './item-entry-records';

export const INCOMPLETE_DEVICE = '补充完整已填设备！';
export const TICK_ALL = '请勾选完成所有项目';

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

  /** A reload overtakes a load still on its way. */
  private loads = new LatestQuestion();
  /** Items whose tick-off or exception count is on its way. */
  private pending = new Set<string>();

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, PHOTO_SETTINGS.itemEntry);
  }

  onLoad(query: Query): void {
    this.infoS = query.databox ?? '';
    this.mainTaskId = query.mainTaskId ?? '';
    this.pointId = query.pointId ?? '';
    this.shifts = query.Shift ?? '';
    this.GetInspectionProjectsByTaskId();
  }

  /** After an exception report the items are loaded again. */
  onShow(): void {
    if (this.app.storage.read('prevPageRefresh') === '1') this.GetInspectionProjectsByTaskId();
    this.app.storage.write('prevPageRefresh', '');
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
    return keyed(record.projects, (i) => text(i.id));
  }

  get devices(): Keyed<Device>[] {
    return keyed(this.equipments, (d) => d.SBBH);
  }

  get readings(): Keyed<Reading>[] {
    return keyed(this.formList, (r) => r.CSM);
  }

  /** The tick area: shown in tick-off mode for ordinary items only. */
  tickOf(record: CheckpointRecord, item: Item): 'done' | 'open' | null {
    if (record.ZXQR !== '是' || item.className !== 'blueicon') return null;
    return item.ISWC ? 'done' : 'open';
  }

  /** A status dot shows for every item that is not an ordinary one. */
  showsDot(item: Item): boolean {
    return item.className !== 'blueicon';
  }

  /** "电压(V)"; a reading without a unit shows no empty brackets. */
  labelOf(reading: Reading): string {
    return reading.DW === '' ? reading.CSM : `${reading.CSM}(${reading.DW})`;
  }

  get finishCaption(): '完成' | '返回' {
    return this.state === '已完成' ? '返回' : '完成';
  }

  // ---- entries ----

  input(field: 'BZ', value: string): void {
    this[field] = value;
  }

  /** A value typed into the shown device's reading at `index`. */
  setValue(index: number, value: string): void {
    const reading = this.formList[index];
    if (reading) reading.CSZ = typedValue(value);
  }

  /** A preset chosen for the reading at `index`; "请选择" takes the value away again. */
  PickerChange(index: number, position: number): void {
    const reading = this.formList[index];
    const choice = reading?.YSZlist[position];
    if (!reading || choice === undefined) return;
    reading.YSZindex = position;
    reading.CSZ = position === 0 || choice === NO_CHOICE ? '' : choice;
  }

  /** The form check of the shown device, said when it fails. */
  isEmpty(): boolean {
    if (isComplete(this.formList)) return true;
    this.app.showToast(INCOMPLETE_DEVICE);
    return false;
  }

  chooseDevice(index: number): void {
    const next = this.equipments[index];
    if (!next || !this.isEmpty()) return;
    const left = this.equipments[this.num];
    if (left) left.ZRWID = this.lists[0]?.subTaskId ?? '';
    this.formList = next.meterReading;
    this.num = index;
  }

  // ---- server calls ----

  GetInspectionProjectsByTaskId(): void {
    startLoading(this);
    this.app.uniRequest(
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
            this.prepare(checkpointsOf(answer));
            loaded(this, this.lists.length > 0);
          },
          ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
        }),
      ),
    );
  }

  /** The loaded checkpoints; readings entered before are gone, the first device is shown. */
  private prepare(records: CheckpointRecord[]): void {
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
  }

  /** The tick area of an item: records it as ticked off; a ticked item stays ticked. */
  CheckRight(record: CheckpointRecord, item: Item): void {
    const key = `tick|${text(item.id)}`;
    if (item.ISWC || this.pending.has(key)) return;
    this.pending.add(key);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/ProjectSubmitted',
      'POST',
      {
        taskId: record.subTaskId,
        projectId: text(item.id),
        userId: this.app.userId(),
        DbId: this.app.DbId(),
      },
      ...envelope(this.app, {
        success: () => {
          item.ISWC = true;
        },
        complete: () => this.pending.delete(key),
      }),
    );
  }

  /** A tap on an item's caption: the open reports first if it has any, else a new report. */
  Gorepeat(record: CheckpointRecord, item: Item): void {
    const key = 'exceptions';
    if (this.pending.has(key)) return;
    this.pending.add(key);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetExceptionCount',
      'GET',
      { projectId: text(item.id), userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, textual, {
        success: (count) => {
          const ids = { pointId: this.pointId, projectId: text(item.id) };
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
        },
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
    if (this.state === '已完成') return this.goBack();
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
    const { messages } = this.app.platform;
    if (this.photos.imageNames.length > 0) messages.showLoading({ title: '图片上传中', mask: true });
    if (!this.isEmpty()) return;
    const rows = this.getDevicList();
    this.isRequest = true;
    const photos = await this.photos.submission();
    this.Finish(first, rows, photos);
  }

  private Finish(
    first: CheckpointRecord,
    rows: ReadingRow[],
    photos: { imageNames: string; images: string },
  ): void {
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/Finish',
      'POST',
      {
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
      ...envelope(this.app, {
        success: () => {
          void this.app.platform.messages
            .showModal({ title: '提示', content: '巡检完成！', showCancel: false, confirmText: '继续巡检' })
            .then(() => this.goBack());
        },
        failed: () => {
          this.isRequest = false;
        },
      }),
    );
  }
}
