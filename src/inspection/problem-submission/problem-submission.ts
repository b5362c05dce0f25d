import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import type { ScreenHooks } from '../../core/screen';
import { failureHandlers, loaded, startLoading, type HasStatus } from '../../core/status';
import { PhotoAttachments } from '../../core/photos/photo-attachments';
import { PHOTO_SETTINGS } from '../../core/photos/photo-settings';
import { keptCalls } from '../../core/kept-answers';
import { askToLeave } from '../../core/leave-guard';
import { sendForm } from '../offline/send-form';

export const readQuestionGroup = record({ name: text, id: textual });
export type QuestionGroup = ReadValue<typeof readQuestionGroup>;
const readQuestionGroups = list(readQuestionGroup);

/** A problem found on site: where, what, up to three photos, and the group that is to handle it. */
export class ProblemSubmissionScreen implements ScreenHooks {
  address = '';
  describe = '';
  departments: QuestionGroup[] = [];
  /** The chosen group's position; -1 while none is chosen. */
  num = -1;
  selectDepartmentName = '';
  selectDepartmentId = '';
  photos: PhotoAttachments;
  isRequest = false;
  /** How the groups stand: loading, there, none offered, or not come (with its retry). */
  groupState: HasStatus = { status: 'loading', errorText: '' };

  constructor(private app: AppContext) {
    this.photos = new PhotoAttachments(app, PHOTO_SETTINGS.problemSubmission);
  }

  onLoad(): void {
    this.GetQuestionGroup();
  }

  input(field: 'address' | 'describe', value: string): void {
    this[field] = value;
  }

  /** A back from a form with a place, a description or photos asks first. */
  beforeLeave(): Promise<boolean> {
    const filled = this.address !== '' || this.describe !== '' || this.photos.imageList.length > 0;
    return askToLeave(this.app.platform.messages, filled);
  }

  get groupChips(): Keyed<QuestionGroup>[] {
    return keyed(this.departments, (g) => textOf(g.id));
  }

  /** The retry of the groups' failure or empty state; the form keeps what was entered. */
  retryGroups(): void {
    this.groupState.status = 'loading';
    this.GetQuestionGroup();
  }

  GetQuestionGroup(): void {
    const state = this.groupState;
    startLoading(state);
    keptCalls(this.app).uniRequest(
      this.app.serverUrl_route(),
      '/GetQuestionGroup',
      'GET',
      { userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readQuestionGroups, {
        success: (groups) => {
          this.departments = groups;
          loaded(state, groups.length > 0);
        },
        ...failureHandlers(state, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  /** A tap on a chip moves the choice there; a choice cannot be cleared. */
  choosePost(group: QuestionGroup, index: number): void {
    this.num = index;
    this.selectDepartmentName = group.name;
    this.selectDepartmentId = textOf(group.id);
  }

  /** "上报": the place, then the description, then the group; then the report with its photos. */
  async submit(): Promise<void> {
    if (this.isRequest) return;
    const { messages } = this.app.platform;
    const missing =
      this.address === ''
        ? '请填写位置信息！'
        : this.describe === ''
          ? '请填写问题描述！'
          : this.selectDepartmentName === ''
            ? '请选择上报部门！'
            : null;
    // Nothing to decide: what is missing is said in passing.
    if (missing !== null) return this.app.showToast(missing);
    this.isRequest = true;
    messages.showLoading({ title: '上传中', mask: true });
    const photos = await this.photos.completeSubmission();
    if (photos === null) {
      this.isRequest = false;
      return messages.hideLoading();
    }
    await this.SubmitQuestion(photos);
  }

  /** Kept in the outbox first: sent now, or once there is network. */
  async SubmitQuestion(photos: { imageNames: string; images: string }): Promise<void> {
    const sent = await sendForm(this.app, {
      kind: 'problem',
      route: this.app.serverUrl_route(),
      name: '/SubmitQuestion',
      params: {
        location: this.address,
        userId: this.app.userId(),
        DbId: this.app.DbId(),
        desc: this.describe,
        group: this.selectDepartmentName,
        groupId: this.selectDepartmentId,
        imageNames: photos.imageNames,
        images: photos.images,
      },
      about: {
        mainTaskId: '',
        pointId: '',
        subTaskId: '',
        itemId: '',
        title: `问题上报 · ${this.address}`,
        homeRoute: this.app.frameUrl_route(),
        userName: this.app.UserName(),
      },
    });
    if (!sent) {
      this.isRequest = false;
      return;
    }
    await this.app.nav.back(1);
  }
}
