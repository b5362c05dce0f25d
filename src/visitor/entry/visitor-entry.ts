import type { AppContext } from '../../core/app';
import { BAD_ANSWER, textOf } from '../../core/answers';
import { messageText, transportMessage } from '../../core/request';
import { LOGIN_PATH, pagePath } from '../../core/routes';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { queryText, splitInvitation, type HostServer } from '../shared/invitation-link';
import { rootCall, type VisitorAnswer } from '../shared/visitor-envelope';
import { readVisitorDetail, type VisitorDetail } from '../shared/visitor-detail';
import { BROKEN_LINK, findBusinessServer } from './business-server';

export const WAITING = '正在跳转中，请稍后';
export const NO_OPEN_ID = '获取信息失败，请关闭重试';
export { BROKEN_LINK };
export const WECHAT_LOGIN_FAILED = '微信登录失败，请稍后重试';
export const LOADING_TITLE = '跳转中，请稍候';

/**
 * Where a shared invitation lands. The visitor is identified by a WeChat login; the visit log the
 * invitation names decides where the visitor goes on: to the self-registration page while nobody
 * has registered, to the visitor's visit records once someone has. A link that does not work, a
 * failed login or a lost connection ends in a message with a way to try again or leave.
 */
export class VisitorEntryScreen implements ScreenHooks {
  objid = '';
  DbId: string | undefined;
  userId: string | undefined;
  openId = '';
  /** `loading` while the calls run (the waiting text), `error` once they cannot go on. */
  status: ScreenStatus = 'loading';
  errorText = '';
  private link = '';
  /** The host's business server and route as the link names them; checked before use. */
  private host: Partial<HostServer> = {};
  /** A retry starts over; what an earlier attempt still receives is dropped. */
  private attempt = 0;

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.link = query.visit_log_id ?? '';
    this.host = { server: query.server, route: query.route };
    this.start();
  }

  retry(): void {
    this.start();
  }

  /** The way out: the client's entry screen, which goes on to the home tab of a signed-in user. */
  leave(): void {
    void this.app.nav.relaunch(pagePath(LOGIN_PATH));
  }

  private start(): void {
    const attempt = ++this.attempt;
    const triple = splitInvitation(this.link);
    if (triple === null) return this.fail(BROKEN_LINK);
    this.objid = triple.objid;
    this.DbId = triple.DbId;
    this.userId = triple.userId;
    this.status = 'loading';
    this.errorText = '';
    findBusinessServer(this.app, triple.DbId, this.host, (found) => {
      if (attempt !== this.attempt) return;
      if (!found.ok) return this.fail(found.reason);
      void this.getOpenId(attempt);
    });
  }

  private fail(text: string): void {
    this.app.platform.messages.hideLoading();
    this.status = 'error';
    this.errorText = text;
  }

  async getOpenId(attempt = this.attempt): Promise<void> {
    let login;
    try {
      login = await this.app.platform.wechat.login();
    } catch {
      login = { ok: false as const, errMsg: 'login:fail' };
    }
    if (attempt !== this.attempt) return;
    if (!login.ok) return this.fail(WECHAT_LOGIN_FAILED);
    const answer = await rootCall(this.app, '/GetOpenId', 'GET', {
      code: login.code,
      appID: this.app.settings.appID,
    });
    if (attempt !== this.attempt) return;
    this.app.platform.messages.hideLoading();
    if (answer.kind !== 'result') return this.fail(this.reasonOf(answer));
    this.openId = textOf(answer.result);
    if (this.openId === '') {
      this.fail(NO_OPEN_ID);
      void this.app.platform.messages.showModal({ title: '提示', content: NO_OPEN_ID, showCancel: false });
      return;
    }
    await this.RequsetData(attempt);
  }

  async RequsetData(attempt = this.attempt): Promise<void> {
    const { messages } = this.app.platform;
    messages.showLoading({ title: LOADING_TITLE, mask: true });
    const answer = await rootCall(this.app, '/GetVisitorDetail', 'POST', {
      visit_log_id: this.objid,
      DbId: this.DbId ?? '',
      userId: this.userId ?? '',
    });
    if (attempt !== this.attempt) return;
    this.requestJson(answer);
    messages.hideLoading();
  }

  /** What went wrong with a root-level call, in words for the person. */
  private reasonOf(answer: Exclude<VisitorAnswer, { kind: 'result' }>): string {
    if (answer.kind === 'transport') return transportMessage(answer.error);
    if (answer.kind === 'status') return '服务器错误：' + answer.statusCode;
    return messageText(answer.message);
  }

  requestJson(answer: VisitorAnswer): void {
    if (answer.kind !== 'result') return this.fail(this.reasonOf(answer));
    const read = readVisitorDetail(answer.result, 'Result');
    if (!read.ok) {
      this.app.platform.log.info(`answer not read: ${read.problem}`);
      return this.fail(BAD_ANSWER);
    }
    const detail = read.value;
    const name = detail.visitor_name;
    void this.app.nav.redirect(
      name === '' || name === null || name === undefined ? this.registerPath(detail) : this.recordsPath(),
    );
  }

  private registerPath(detail: VisitorDetail): string {
    return pagePath(
      'pages/WebView/webview01',
      queryText([
        ['objid', this.objid],
        ['interviewees_name', textOf(detail.interviewees_name)],
        ['interviewees_ou', textOf(detail.interviewees_ou)],
        ['visit_begin_time', textOf(detail.visit_begin_time)],
        ['visitor_car_right', textOf(detail.visitor_car_right)],
        ['openid', this.openId],
        ['DbId', this.DbId ?? ''],
        ['userId', this.userId ?? ''],
      ]),
    );
  }

  private recordsPath(): string {
    return pagePath(
      'pages/PackagesD/51visitRecord/DirectVisitRecord',
      queryText([
        ['DbId', this.DbId ?? ''],
        ['userId', this.userId ?? ''],
        ['openid', this.openId],
      ]),
    );
  }
}
