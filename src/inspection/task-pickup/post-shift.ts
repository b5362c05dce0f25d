import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { pagePath } from '../../core/routes';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { LatestQuestion } from '../latest-question';
import { queryText } from '../query-text';
import { readPosts, readShifts, type Post, type Shift } from './pickup-records';

/** Taking on a task, first step: the post (the first is chosen at once) and its shift. */
export class PostShiftScreen implements ScreenHooks {
  PostInfo: Post[] = [];
  ShiftInfo: Shift[] = [];
  num = 0;
  postid = '';
  postname = '';
  shiftnum = -1;
  shiftId = '';
  shiftname = '';
  status: ScreenStatus = 'loading';
  errorText = '';
  /** The shifts of the chosen post: on their way, there, none, or why they did not come. */
  shiftStatus: ScreenStatus = 'loading';
  shiftError = '';

  /** Only the shifts of the post chosen last are shown. */
  private shiftQuestion = new LatestQuestion();

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.GetPostInfo();
  }

  retry(): void {
    this.status = 'loading';
    this.GetPostInfo();
  }

  get posts(): Keyed<Post>[] {
    return keyed(this.PostInfo, (p) => textOf(p.Objid));
  }

  get shifts(): Keyed<Shift>[] {
    return keyed(this.ShiftInfo, (s) => textOf(s.Objid));
  }

  GetPostInfo(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetPostInfo',
      'POST',
      { userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readPosts, {
        success: (posts) => {
          this.PostInfo = posts;
          loaded(this, posts.length > 0);
          const [first] = posts;
          if (!first) return;
          // The first post is chosen; its name is kept only once a post is tapped.
          this.postid = textOf(first.Objid);
          this.GetShiftInfo();
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  GetShiftInfo(): void {
    this.shiftStatus = 'loading';
    const shifts = { status: this.shiftStatus, errorText: '' };
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetShiftInfo',
      'GET',
      { postId: this.postid, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(
        this.app,
        readShifts,
        this.shiftQuestion.ask({
          success: (list) => {
            this.ShiftInfo = list;
            this.shiftStatus = list.length > 0 ? 'ready' : 'empty';
          },
          ...failureHandlers(shifts, {
            showToast: (m) => this.app.showToast(m),
            after: () => {
              this.shiftStatus = shifts.status;
              this.shiftError = shifts.errorText;
            },
          }),
        }),
      ),
    );
  }

  /** The shift list's failure state: the chosen post's shifts again. */
  retryShifts(): void {
    this.GetShiftInfo();
  }

  choosePost(index: number): void {
    const post = this.PostInfo[index];
    if (!post) return;
    this.num = index;
    this.postid = textOf(post.Objid);
    this.postname = post.Name;
    // The shifts shown belong to the post before until the new post's arrive: none can be chosen.
    this.ShiftInfo = [];
    this.shiftnum = -1;
    this.shiftId = '';
    this.shiftname = '';
    this.GetShiftInfo();
  }

  chooseShift(index: number): void {
    const shift = this.ShiftInfo[index];
    if (!shift) return;
    this.shiftnum = index;
    this.shiftname = shift.Name;
    this.shiftId = textOf(shift.Objid);
  }

  /** "任务预览". */
  async Topreview(): Promise<void> {
    // The dialog is awaited and the method ends here, so no preview is opened with an empty
    // `shiftId`.
    if (this.shiftnum === -1) {
      await this.app.platform.messages.showModal({ title: '提示', content: '请选择班次', showCancel: false });
      return;
    }
    // The name goes through `queryText` because it may hold a character such as "&", which would
    // otherwise split the query.
    await this.app.nav.push(
      pagePath(
        'pages/PackgesB/03getTask/daytask',
        queryText({ Name: this.postname, postid: this.postid, shiftId: this.shiftId }),
      ),
    );
  }
}
