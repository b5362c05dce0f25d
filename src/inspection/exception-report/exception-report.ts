/*
 * Lets a user report an exception on one inspection item. onLoad takes the ids from the page query
 * and must come first, because the start request sends them. The answer brings the departments to
 * choose from and the names and subTaskID that submit() later sends back. The description and the
 * chosen department are kept here, while the photos live in PhotoAttachments until they are
 * converted for sending. An accepted report sets a storage flag for the page below and then goes
 * back to it.
 */
import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text as readText, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { PhotoAttachments } from '../photos/photo-attachments';
import { PHOTO_SETTINGS } from '../photos/photo-settings';

/**
 * The ID may be text or a number, so users of a Department pass it through text() before using it
 * as a key or sending it.
 */
export const readDepartment = record({ ID: textual, Name: readText });
export type Department = ReadValue<typeof readDepartment>;

/**
 * A missing point or project name becomes '', while departments and subTaskID have no fallback and
 * must be present.
 */
export const readReportStart = record({
  departments: list(readDepartment),
  pointName: optional(readText, ''),
  projectName: optional(readText, ''),
  subTaskID: textual,
});

/** An exception report on one inspection item: description, photos and the department it goes to. */
export class ExceptionReportScreen implements ScreenHooks {
  /**
   * These three ids come from the page query, with '' for a missing one. They stay unchanged
   * afterwards, so retry() can repeat the start request without the query.
   */
  pointId = '';
  projectId = '';
  mainTaskId = '';
  pointName = '';
  projectName = '';
  subTaskID = '';
  departments: Department[] = [];
  /** The chosen department's position; "" while none is chosen. */
  num: number | '' = '';
  /**
   * Set together with num by choosePost(). It is the name, not num, that submit() tests to see
   * whether a department was chosen.
   */
  selectDepartmentId = '';
  selectDepartmentName = '';
  remark = '';
  photos: PhotoAttachments;
  maxwh = PHOTO_SETTINGS.exceptionReport.maxwh;
  quality = PHOTO_SETTINGS.exceptionReport.quality;
  /**
   * True while a report is under way, which makes a second submit() return at once. The failed
   * handler clears it; after a success the screen is left instead.
   */
  isRequest = false;
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, PHOTO_SETTINGS.exceptionReport);
  }

  onLoad(query: Query): void {
    this.pointId = query.pointId ?? '';
    this.projectId = query.projectId ?? '';
    this.mainTaskId = query.mainTaskId ?? '';
    this.InitExceptionReportingInfo();
  }

  retry(): void {
    this.status = 'loading';
    this.InitExceptionReportingInfo();
  }

  /**
   * Keys are the IDs as text, so a numeric 2 gets the key '2'.
   */
  get departmentChips(): Keyed<Department>[] {
    return keyed(this.departments, (d) => text(d.ID));
  }

  /**
   * The value is stored as typed, without trimming. Typing the field as the literal 'remark' keeps
   * other members from being written this way.
   */
  input(field: 'remark', value: string): void {
    this[field] = value;
  }

  InitExceptionReportingInfo(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/InitExceptionReportingInfo',
      'GET',
      {
        pointID: this.pointId,
        projectID: this.projectId,
        taskId: this.mainTaskId,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
      },
      ...envelope(this.app, readReportStart, {
        success: (start) => {
          this.departments = start.departments;
          this.pointName = start.pointName;
          this.projectName = start.projectName;
          // Turned into a string here so that submit() can send it as it is: 4 becomes '4'.
          this.subTaskID = text(start.subTaskID);
          loaded(this, true);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  /**
   * A position outside the list changes nothing and keeps the earlier choice: with two
   * departments, index 2 finds no entry and returns.
   */
  choosePost(index: number): void {
    const department = this.departments[index];
    if (!department) return;
    this.num = index;
    this.selectDepartmentId = text(department.ID);
    this.selectDepartmentName = department.Name;
  }

  /** "上报": the description first, then the department; then the report with its photos. */
  async submit(): Promise<void> {
    if (this.isRequest) return;
    const { messages } = this.app.platform;
    if (this.remark === '') {
      // Awaited, so submit() ends only after the modal is answered. isRequest is not yet set, so
      // the user can correct the entry and submit again.
      await messages.showModal({ title: '提示', content: '请填写详情！' });
      return;
    }
    if (this.selectDepartmentName === '') {
      await messages.showModal({ title: '提示', content: '请选择上报部门！' });
      return;
    }
    // Set before the photo conversion is awaited. Otherwise a second tap during the conversion
    // would pass the check at the top and send the report twice.
    this.isRequest = true;
    messages.showLoading({ title: '上传中', mask: true });
    const photos = await this.photos.submission();
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/SubmitExceptionReportData',
      'POST',
      {
        XJDID: this.pointId,
        subTaskID: this.subTaskID,
        SBDID: this.selectDepartmentId,
        WTMS: this.remark,
        XMID: this.projectId,
        XMXX: this.projectName,
        userId: this.app.userId(),
        imageNames: photos.imageNames,
        images: photos.images,
        SBD: this.selectDepartmentName,
        XJD: this.pointName,
        DbId: this.app.DbId(),
      },
      ...envelope(this.app, {
        // The handler does not wait for reported(), which runs on until the user has answered its
        // modal.
        success: () => void this.reported(),
        // Only the flag is reset; the remark, department and photos are left alone, so the user
        // can send the same report again.
        failed: () => {
          this.isRequest = false;
        },
      }),
    );
  }

  /**
   * The order matters: the user confirms first, then the flag is stored, and only then does the
   * screen go back, so that the entry page finds the flag when it is shown.
   */
  private async reported(): Promise<void> {
    await this.app.platform.messages.showModal({ title: '提示', content: '提交成功', showCancel: false });
    // The item entry reloads its items when it is shown again.
    this.app.storage.write('prevPageRefresh', '1');
    await this.app.nav.back(1);
  }
}
