/*
 * Loads what an exception report on one inspection item needs, holds what the user fills in, and
 * sends it. onLoad must store the query's ids before the start request, because the request
 * carries them. The server's answer and the copy kept for offline work both end in start(), which
 * fills the screen. submit() relies on that start data and on choosePost, and finishes the photos
 * before it sends the form.
 */
import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text, textual } from '../../core/read';
import { list } from '../../core/read-compound';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { PhotoAttachments } from '../../core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../core/photos/photo-settings';
import { keptCalls } from '../../core/kept-answers';
import { askToLeave } from '../../core/leave-guard';
import { fieldWork } from '../offline/field-work';
import { sendForm } from '../offline/send-form';
import { readDepartment, type Department } from './department';

/**
 * The sub-task id may arrive as a string or a number; start() turns it into text before it is
 * stored.
 */
export const readReportStart = record({
  departments: list(readDepartment),
  pointName: optional(text, ''),
  projectName: optional(text, ''),
  subTaskID: textual,
});

/** An exception report on one inspection item: description, photos and the department it goes to. */
export class ExceptionReportScreen implements ScreenHooks {
  pointId = '';
  projectId = '';
  mainTaskId = '';
  pointName = '';
  projectName = '';
  subTaskID = '';
  departments: Department[] = [];
  /** The chosen department's position; "" while none is chosen. */
  num: number | '' = '';
  selectDepartmentId = '';
  selectDepartmentName = '';
  remark = '';
  photos: PhotoAttachments;
  maxwh = PHOTO_SETTINGS.exceptionReport.maxwh;
  quality = PHOTO_SETTINGS.exceptionReport.quality;
  /**
   * Set while a submission runs; a further submit() returns at once as long as it is true.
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

  /**
   * The ids stored by onLoad are still there, so the same request can simply be made again.
   */
  retry(): void {
    this.status = 'loading';
    this.InitExceptionReportingInfo();
  }

  get departmentChips(): Keyed<Department>[] {
    return keyed(this.departments, (d) => textOf(d.ID));
  }

  input(field: 'remark', value: string): void {
    this[field] = value;
  }

  /** A back from a report with a description or photos asks first. */
  beforeLeave(): Promise<boolean> {
    // A chosen department alone does not count as something to lose.
    return askToLeave(this.app.platform.messages, this.remark !== '' || this.photos.imageList.length > 0);
  }

  InitExceptionReportingInfo(): void {
    startLoading(this);
    const failures = failureHandlers(this, { showToast: (m) => this.app.showToast(m) });
    // Set by transportFailure so that failed does not report a failure while the kept copy is
    // still being looked up.
    let offline = false;
    keptCalls(this.app).uniRequest(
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
        success: (start) => this.start(start),
        failure: failures.failure,
        // Without network, what the round keeps of the checkpoint and its departments will do.
        transportFailure: (error) => {
          offline = true;
          void fieldWork(this.app)
            .round.reportStart(this.app.serverUrl_route(), this)
            .then((kept) => {
              // With a kept copy the screen fills as if the server had answered, and no failure is
              // shown.
              if (kept) return this.start(kept);
              // Nothing was kept, so both reactions held back until now are run: first the
              // transport error, then the general failure.
              failures.transportFailure?.(error);
              failures.failed?.();
            });
        },
        failed: () => {
          // After a refusal or a broken answer no kept copy is tried, so the failure goes through
          // directly.
          if (!offline) failures.failed?.();
        },
      }),
    );
  }

  private start(start: {
    departments: Department[];
    pointName: string;
    projectName: string;
    subTaskID: string | number;
  }): void {
    this.departments = start.departments;
    this.pointName = start.pointName;
    this.projectName = start.projectName;
    this.subTaskID = textOf(start.subTaskID);
    loaded(this, true);
  }

  choosePost(index: number): void {
    const department = this.departments[index];
    // An index outside the list leaves the earlier choice as it was.
    if (!department) return;
    // Position 0 is a real choice, which is why "none" is the empty string and not a falsy test.
    this.num = index;
    this.selectDepartmentId = textOf(department.ID);
    this.selectDepartmentName = department.Name;
  }

  /** "上报": the description first, then the department; then the report with its photos. */
  async submit(): Promise<void> {
    if (this.isRequest) return;
    const { messages } = this.app.platform;
    // Nothing to decide: what is missing is said in passing.
    if (this.remark === '') return this.app.showToast('请填写详情！');
    if (this.selectDepartmentName === '') return this.app.showToast('请选择上报部门！');
    // Set before the first await; otherwise a second tap during the photo step would send the
    // report twice.
    this.isRequest = true;
    messages.showLoading({ title: '上传中', mask: true });
    const photos = await this.photos.completeSubmission();
    // Null means the photos did not complete. The lock and the loading notice are released, and
    // the description and photos stay for another try.
    if (photos === null) {
      this.isRequest = false;
      return messages.hideLoading();
    }
    const sent = await sendForm(this.app, {
      kind: 'exception',
      route: this.app.serverUrl_route(),
      name: '/SubmitExceptionReportData',
      params: {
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
      about: {
        mainTaskId: this.mainTaskId,
        pointId: this.pointId,
        subTaskId: this.subTaskID,
        itemId: this.projectId,
        title: `${this.pointName} · ${this.projectName}`,
        homeRoute: this.app.frameUrl_route(),
        userName: this.app.UserName(),
      },
    });
    // Only an unsent form unlocks the button. After success isRequest stays true, so no second
    // report can go out while the screen is closing.
    if (!sent) {
      this.isRequest = false;
      return;
    }
    // The item entry reloads its items when it is shown again.
    this.app.storage.write('prevPageRefresh', '1');
    await this.app.nav.back(1);
  }
}
