/*
 * Shows an invited visitor a form for their details and files the answers as one registration on
 * the invitation's visit log. The GET handler reads four invitation keys from the query, looks up
 * the log and writes the keys into the form as hidden inputs. The POST handler reads them back
 * from the body and looks up the log again, so nothing is held between the two requests. Entries
 * that fail a check come back in the same form with a message at the field; entries that pass go
 * to `ctx.visitLogs.register`, whose result decides between the success page and a notice.
 */
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { parseUserId } from '../db/projects';
import type { HostedVisitLog } from '../db/visitor-logs';
import { visitTimeText } from '../business/visitor/visit-records';
import { routeFamily } from '../http/app-type';
import { escapeHtml, mobilePage } from '../http/html';
import { isPhone } from '../http/schema';
import { sendPage } from '../http/security-headers';

/** The visitor self-registration page, where the shared invitation's entry page sends a visitor. */
export const VISITOR_REGISTER_PATH = '/demo/visitor-register/';

const TITLE = '访客自登记';
/**
 * Matched against the trimmed value as a whole: 6 to 64 characters. A missing openid reads as ''
 * and so fails here too.
 */
const OPEN_ID = /^[A-Za-z0-9_-]{6,64}$/;

/**
 * Travels inside the page body, so each body that needs these rules must put it in front itself;
 * the form and the success page do, `notice` does not.
 */
const FORM_STYLE = `<style>
form .row{margin:0 0 12px}
label{display:block;font-size:14px;color:#646566;margin:0 0 4px}
input{width:100%;height:44px;padding:0 12px;font-size:16px;border:1px solid #c8c9cc;border-radius:8px;background:#fff;color:#323233}
button{width:100%;height:48px;margin-top:8px;border:0;border-radius:24px;background:#1668dc;color:#fff;font-size:16px}
.req{color:#c8102e}
.error{color:#c8102e;margin:0 0 12px}
.intro{margin:4px 4px 12px;color:#646566;font-size:14px}
.muted{color:#646566}
.invalid input{border-color:#c8102e}
.field-error{color:#c8102e;font-size:14px;margin:4px 0 0}
dl{margin:0}dt{color:#646566;font-size:13px}dd{margin:0 0 8px}
</style>`;

/** The invitation a request names: visit log id, database and host all as the link has them. */
interface Named {
  objid: string;
  DbId: string;
  userId: string;
  openid: string;
}

/**
 * The same four keys as `Named`. `formPage` writes one hidden input for each, so a key dropped
 * here would be absent from the post and `namedBy` would read it as ''.
 */
const NAMED_KEYS = ['objid', 'DbId', 'userId', 'openid'] as const;

/**
 * Takes query and body as unknown and never throws on their shape: a missing key, a number or an
 * array reads as ''. Text is trimmed, so a field of blanks counts as empty in the checks that
 * follow.
 */
function textOf(record: unknown, key: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value: unknown = Reflect.get(record, key);
  return typeof value === 'string' ? value.trim() : '';
}

function namedBy(input: unknown): Named {
  return {
    objid: textOf(input, 'objid'),
    DbId: textOf(input, 'DbId'),
    userId: textOf(input, 'userId'),
    openid: textOf(input, 'openid'),
  };
}

/**
 * Null stands for an unknown project code, a user id that does not parse, or no matching log. Both
 * handlers give the same 404 text for all of these, so the answer does not tell which part of the
 * link was wrong.
 */
function invitationOf(ctx: ServerContext, named: Named): HostedVisitLog | null {
  const project = ctx.projects.byCode(named.DbId);
  const hostId = parseUserId(named.userId);
  if (!project || hostId === null) return null;
  return ctx.visitLogs.byInvitation(named.objid, project.id, hostId);
}

/** The page itself: the client's navigation bar above it names it, so it has no header of its own. */
function registerPage(body: string): string {
  return mobilePage(TITLE, '', body, { header: false });
}

/**
 * Answers 200 unless told otherwise; a missing invitation is the case that passes 404.
 */
function notice(reply: FastifyReply, text: string, status = 200) {
  const body = `<section class="card"><p class="empty">${escapeHtml(text)}</p></section>`;
  return sendPage(reply, registerPage(body), { status });
}

/**
 * All fields stay text, so a refused form can show them again; the count becomes a number only
 * when registering. The keys are also the input names and ids, and the names read from the posted
 * body.
 */
interface Entered {
  visitor_name: string;
  visitor_phone: string;
  visitor_count: string;
  visitor_car_no: string;
  visitor_ou: string;
}

/** What is wrong with each field, by field; empty when all is well. */
type Problems = Partial<Record<keyof Entered, string>>;

/**
 * What a freshly opened form shows. The party size of '1' matches what the POST handler puts in
 * for a blank count.
 */
const EMPTY: Entered = {
  visitor_name: '',
  visitor_phone: '',
  visitor_count: '1',
  visitor_car_no: '',
  visitor_ou: '',
};

/**
 * One labelled input with its message, if any. `extra` goes into the tag unescaped, so it must
 * stay fixed attribute text and never carry anything a visitor entered; label, value and message
 * are escaped.
 */
function field(
  name: keyof Entered,
  label: string,
  entered: Entered,
  problems: Problems,
  extra: string,
  required = false,
): string {
  const problem = problems[name];
  // Ties the input to its message for screen readers: a bad phone number gets
  // `aria-describedby="visitor_phone-error"`, the id of the paragraph written below the input.
  const error = problem ? ` aria-invalid="true" aria-describedby="${name}-error"` : '';
  return `<div class="row${problem ? ' invalid' : ''}"><label for="${name}">${escapeHtml(label)}${required ? ' <span class="req">*</span>' : ''}</label>
<input id="${name}" name="${name}" value="${escapeHtml(entered[name])}" ${extra}${required ? ' required' : ''}${error}>
${problem ? `<p class="field-error" id="${name}-error">${escapeHtml(problem)}</p>` : ''}</div>`;
}

function formPage(log: HostedVisitLog, named: Named, entered: Entered, problems: Problems = {}): string {
  const hidden = NAMED_KEYS.map(
    (k) => `<input type="hidden" name="${k}" value="${escapeHtml(named[k])}">`,
  ).join('');
  // `check` sets a key only for a field that failed, so the number of keys is the number of fields
  // to correct; with a bad name and a bad phone the summary says 2.
  const count = Object.keys(problems).length;
  const summary =
    count > 0 ? `<p class="error" role="alert">有${count}项信息需要修改，请查看标红的项</p>` : '';
  // `novalidate` on the form turns off the browser's own validation on submit, so `required` does
  // not hold a post back and the visitor sees the messages from `check`.
  const body = `${FORM_STYLE}
<p class="intro">请填写来访信息，提交后由受访人审核</p>
<section class="card"><h2>邀请信息</h2><dl>
<dt>受访人</dt><dd>${escapeHtml(log.hostName)}</dd>
<dt>受访地点</dt><dd>${escapeHtml(log.hostOu)}</dd>
<dt>访问时间</dt><dd>${escapeHtml(visitTimeText(log))}</dd>
<dt>事由类型</dt><dd>${escapeHtml(log.visitType)}</dd>
</dl></section>
<section class="card"><h2>访客信息</h2>
${summary}
<form method="post" action="${VISITOR_REGISTER_PATH}" novalidate>${hidden}
${field('visitor_name', '访客姓名', entered, problems, 'maxlength="20" autocomplete="name"', true)}
${field('visitor_phone', '手机号', entered, problems, 'maxlength="11" inputmode="numeric" autocomplete="tel"', true)}
${field('visitor_count', '来访人数', entered, problems, 'maxlength="2" inputmode="numeric"', true)}
${field('visitor_car_no', '车牌号（选填）', entered, problems, 'maxlength="10"')}
${field('visitor_ou', '单位（选填）', entered, problems, 'maxlength="40" autocomplete="organization"')}
<button type="submit">提交登记</button>
</form></section>`;
  return registerPage(body);
}

/**
 * A page with the form. Posted under "no-referrer" a form carries "Origin: null", which the server
 * refuses as it refuses calls from other sites; under "same-origin" it names our own origin, and
 * still no address leaves for another site.
 */
function sendForm(reply: FastifyReply, html: string) {
  reply.header('referrer-policy', 'same-origin');
  return sendPage(reply, html, { forms: true });
}

/** Everything wrong with what was entered, each at its field. */
function check(entered: Entered): Problems {
  const problems: Problems = {};
  // The limits 20, 10 and 40 repeat the `maxlength` values in `formPage`; change both together, or
  // the form will accept text that is then refused, or cut off text that would pass.
  if (entered.visitor_name === '' || entered.visitor_name.length > 20)
    problems.visitor_name = '请填写访客姓名（20字以内）';
  if (!isPhone(entered.visitor_phone)) problems.visitor_phone = '请填写正确的手机号';
  // One or two digits without a leading zero: "1" and "99" pass, "0", "07" and "100" do not.
  if (!/^[1-9]\d?$/.test(entered.visitor_count)) problems.visitor_count = '来访人数应为1到99';
  if (entered.visitor_car_no.length > 10) problems.visitor_car_no = '车牌号有误';
  if (entered.visitor_ou.length > 40) problems.visitor_ou = '单位名称请在40字以内';
  return problems;
}

/**
 * The visitor's form: who the host is and when, and the visitor's name, number, party size, car
 * and company. It answers only for the exact invitation a link names, and takes one registration.
 */
export const visitorRegisterRoutes = routeFamily(
  'visitor-register',
  (app) => {
    const { ctx } = app;

    app.get(VISITOR_REGISTER_PATH, async (request, reply) => {
      // The same address shows a form before registration and a notice after it, so a kept copy
      // could offer a form that is out of date.
      reply.header('cache-control', 'no-store');
      const named = namedBy(request.query);
      const log = invitationOf(ctx, named);
      if (!log) return notice(reply, '未找到该访客邀请，请确认邀请链接是否完整', 404);
      // Tested before the openid, so a visitor with an incomplete openid still learns that the
      // invitation is taken.
      if (log.state !== 'invited') return notice(reply, '该邀请已有访客登记，请勿重复登记');
      if (!OPEN_ID.test(named.openid)) return notice(reply, '请从受访人分享的邀请进入登记');
      return sendForm(reply, formPage(log, named, EMPTY));
    });

    app.post(VISITOR_REGISTER_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const named = namedBy(request.body);
      const log = invitationOf(ctx, named);
      if (!log) return notice(reply, '未找到该访客邀请，请确认邀请链接是否完整', 404);
      if (!OPEN_ID.test(named.openid)) return notice(reply, '请从受访人分享的邀请进入登记');
      // Only a blank count turns into '1'; a typed "0" stays and is refused. The car number is put
      // in capitals before the check, so a returned form shows it that way.
      const entered: Entered = {
        visitor_name: textOf(request.body, 'visitor_name'),
        visitor_phone: textOf(request.body, 'visitor_phone'),
        visitor_count: textOf(request.body, 'visitor_count') || '1',
        visitor_car_no: textOf(request.body, 'visitor_car_no').toUpperCase(),
        visitor_ou: textOf(request.body, 'visitor_ou'),
      };
      const problems = check(entered);
      if (Object.keys(problems).length > 0) return sendForm(reply, formPage(log, named, entered, problems));
      // Reached only with entries that passed `check`, so `Number` gets a text from "1" to "99".
      // Optional fields left blank are handed on as ''.
      const registered = ctx.visitLogs.register(
        log.id,
        {
          name: entered.visitor_name,
          phone: entered.visitor_phone,
          ou: entered.visitor_ou,
          carNo: entered.visitor_car_no,
          count: Number(entered.visitor_count),
          openId: named.openid,
        },
        ctx.now(),
      );
      // This handler does not test `log.state` itself: a falsy result from `register` is what
      // brings a late second visitor to this notice.
      if (!registered) return notice(reply, '该邀请已有访客登记，请勿重复登记');
      const body = `${FORM_STYLE}<section class="card"><h2>登记成功</h2>
<p>${escapeHtml(entered.visitor_name)}，您的来访登记已提交，请等待${escapeHtml(log.hostName)}审核。</p>
<p class="muted">审核通过后，再次打开受访人分享的邀请即可查看入园码。</p></section>`;
      return sendPage(reply, registerPage(body));
    });
  },
  ['server-context'],
);
