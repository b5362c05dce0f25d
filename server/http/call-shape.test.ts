/*
 * Sends injected requests to a test server and checks the outer shape of its calls: required
 * parameters, refused values, accepted methods and accepted body types. The CASES table drives the
 * first suite, which expands each row into one test per URL and missing parameter and one per URL
 * and wrong value, then compares the table with the routes recorded while the app registers them.
 * The second suite starts its own server and writes its requests by hand, to probe where
 * parameters are read from and which paths exist. In both suites the token and the fixture are
 * filled in beforeAll, so whatever needs them has to wait until a test body runs.
 */
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { openIdFor } from '../demo-wechat/wechat-logins';
import {
  databases,
  login,
  TEST_HOST,
  testServer,
  type DatabaseRecord,
  type TestServer,
} from '../test-helper';
import { isCallPath } from './paths';
import { requiredParameters } from './schema';

/**
 * A list becomes a repeated name in form text but stays an array in JSON. A record becomes JSON
 * text in a form and stays a record in JSON, so the same value can test different things depending
 * on the call's body type.
 */
type Value = string | number | string[] | Record<string, unknown>;
type Params = Record<string, Value>;

/**
 * Two of the databases the logged-in account gets back: the first in the list and the third. Their
 * ids come from the server, so table rows reach them through a function argument.
 */
interface Fixture {
  garden: DatabaseRecord;
  tourist: DatabaseRecord;
}

/**
 * One row covers one parameter set and the paths that share it. The optional fields describe
 * departures from the common case: a form body or query, no token, no signature, the plain
 * envelope and HTTP 200 for refusals.
 */
interface CallCase {
  method: 'GET' | 'POST';
  /**
   * Concrete paths, since they are requested as they stand. The missing and wrong tests run for
   * each of them and expect identical texts, so paths that refuse differently need separate rows.
   */
  urls: string[];
  /** Form (the default), or JSON for the calls that take it. */
  json?: boolean;
  /** The bearer token of the resident goes along. */
  token?: boolean;
  /** The parameters are signed after each change, as the client signs them. */
  signed?: boolean;
  /** Where the refusal's text is: the envelope (default), the login answer or the visitor envelope. */
  shape?: 'login' | 'visitor';
  /** HTTP status of a refusal; 200 unless given. */
  status?: number;
  /**
   * A function, because the table is built when the module loads and the fixture exists only after
   * beforeAll. It should return a set in which nothing but the changed parameter is refused. No
   * test sends the set unchanged to a method the path accepts: a name is taken out, the signature
   * is left off, or a value is replaced.
   */
  params(f: Fixture): Params;
  /** The refusal for each required parameter when it is left out. */
  missing: Record<string, string>;
  /** A value of the wrong type or form, and its refusal. */
  wrong: { name: string; value: Value; message: string }[];
}

/**
 * Eleven digits, so it passes the phone format check; the changePhone row drops one digit from a
 * similar number to get the format refusal.
 */
const NEW_NUMBER = '13900000123';
/**
 * Built from the same app id and login code that the openId row sends, so it has the form the
 * WeChat user id checks expect.
 */
const OPEN_ID = openIdFor('wx0000000000000000', 'shape');
/**
 * Has to pass the push id check itself, so that when another parameter is left out or spoiled the
 * refusal is about that one. Values with a space or a slash are the refused counterparts.
 */
const CID = '0123456789abcdef0123456789abcdef';
/** A visit log id of the right form that names no visit. */
const VISIT_LOG_ID = 'AAAAAAAAAAAAAAAAAAAAAA';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Returns a signed copy and leaves its argument alone. An existing sign entry is dropped first,
 * since the signature cannot cover itself. Values enter the text raw, without percent-encoding,
 * and objects enter as JSON, so the digest is the same whether the parameters then travel as a
 * form or as JSON.
 */
function signedParams(params: Params): Params {
  const text = Object.entries(params)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${typeof value === 'object' ? JSON.stringify(value) : String(value)}`)
    .join('&');
  // Sorting makes the signature independent of the order in which a row lists its parameters:
  // userId=7 and DbId=garden1 are signed as "DbId=garden1&userId=7" plus the key suffix, because
  // uppercase sorts before lowercase. The joined text is split again, so a value containing "&" is
  // sorted in pieces.
  return { ...params, sign: md5(text.split('&').sort().join('&') + '&key=quorin') };
}

/**
 * Leaving loginType out gets the same text as giving an unknown one, as the value 3 in the
 * sendCode row shows.
 */
const codeRequest = { phone: '请输入手机号', loginType: '验证码类型有误' };
/**
 * verificationCode is deliberately not a key here: the route comparison at the end of the suite
 * demands an exact match with the schema, so adding it would fail that test as long as the schemas
 * leave it optional.
 */
const newPassword = { phone: '请输入手机号', password: '请设置登录密码' };
/**
 * Five characters, one below the lower bound of six that the message states.
 */
const shortPassword = { name: 'password', value: '12345', message: '密码长度应为6到32位' };
/** A parameter given twice is a list, which no text parameter accepts. */
const twice = (name: string, message = `参数${name}格式有误`) => ({ name, value: ['1', '2'], message });

/**
 * To add a call, add a row here: the last test of the first suite fails for a served call path
 * without one. The keys of missing must equal the names the route's schema requires, no more and
 * no fewer, while wrong is a free choice of examples. One path may appear in two rows when GET and
 * POST mean different calls.
 */
const CASES: Record<string, CallCase> = {
  login: {
    method: 'GET',
    urls: ['/connect/Login'],
    shape: 'login',
    // The wrong number keeps eleven digits and changes only the first, so it is the leading digit
    // and not the length that gets refused.
    params: () => ({ phone: '13800000001', password: DEMO_PASSWORD }),
    missing: { phone: '请输入手机号', password: '请输入密码' },
    wrong: [{ name: 'phone', value: '23800000001', message: '手机号码格式有误' }],
  },
  version: {
    method: 'POST',
    urls: ['/connect/VersionUpdating', '/api/VersionUpdating'],
    token: true,
    // noLogin is given as a number but leaves as the text "1", since this call is form-encoded. It
    // is not under missing, so the schema must not require it.
    params: () => ({ AppID: 'velna', Version: '1012', noLogin: 1 }),
    missing: { AppID: '缺少应用标识', Version: '缺少版本号' },
    wrong: [{ name: 'Version', value: '1.0.12', message: '版本号格式有误' }, twice('AppID')],
  },
  sendCode: {
    method: 'GET',
    urls: ['/connect/SendLoginVerificationCode', '/api/SendLoginVerificationCode'],
    token: true,
    params: () => ({ phone: NEW_NUMBER, loginType: '1' }),
    missing: codeRequest,
    wrong: [{ name: 'loginType', value: '3', message: '验证码类型有误' }],
  },
  register: {
    method: 'POST',
    urls: ['/connect/RegisterByPhone', '/connect/ForgetPassword', '/api/ResetPassword'],
    token: true,
    params: () => ({ phone: '13800000001', password: 'fresh-pass', verificationCode: '000000' }),
    missing: newPassword,
    wrong: [shortPassword, twice('verificationCode')],
  },
  changePhone: {
    method: 'POST',
    urls: ['/api/ChangePhoneNumber'],
    token: true,
    // extraPara is JSON text inside a form field. Leaving it out is answered with the format
    // refusal rather than a "missing" text, so both faults read the same to the client.
    params: () => ({ phone: NEW_NUMBER, extraPara: '{"oldPhone":"13800000001"}', verificationCode: '0' }),
    missing: { phone: '请输入手机号', extraPara: '原手机号参数格式有误' },
    wrong: [{ name: 'phone', value: '1390000012', message: '手机号码格式有误' }],
  },
  setUserCid: {
    method: 'POST',
    urls: ['/api/SetUserCID'],
    token: true,
    // The repeated extraPara is expected to get this call's own refusal, which is why twice is
    // given a message here instead of its default text.
    params: () => ({ phone: '13800000001', extraPara: JSON.stringify({ CID, deviceType: 'web' }) }),
    missing: { phone: '请输入手机号', extraPara: '推送参数格式有误' },
    wrong: [twice('extraPara', '推送参数格式有误')],
  },
  databaseList: {
    method: 'POST',
    urls: ['/api/GetUserDBListWithDB'],
    token: true,
    params: () => ({ userPhone: '13800000001' }),
    missing: { userPhone: '请输入手机号' },
    wrong: [{ name: 'userPhone', value: '+8613800000001', message: '手机号码格式有误' }],
  },
  communityRegistration: {
    method: 'POST',
    urls: ['/api/SaveCommunityRegisterRecord'],
    token: true,
    signed: true,
    // sign is absent here but present under missing, because send adds it. The 5,000-letter
    // formData is signed after it is put in, so the refusal concerns the field and not a signature
    // that no longer fits.
    params: ({ garden }) => ({ formData: '{}', DbId: garden.DbId, userId: garden.UserId }),
    missing: {
      DbId: '缺少项目数据库编号',
      userId: '缺少用户编号',
      formData: '登记信息格式有误',
      sign: '缺少签名参数，请求被拒绝',
    },
    wrong: [{ name: 'formData', value: 'x'.repeat(5000), message: '登记信息格式有误' }],
  },
  openId: {
    method: 'POST',
    urls: ['/api/GetOpenID'],
    // This row has no token flag, so the request goes out without an authorization header. The
    // parameter is spelled appID here and appid in the next row; names are case-sensitive, so the
    // two cannot be merged.
    params: () => ({ code: 'shape', appID: 'wx0000000000000000' }),
    missing: { code: '缺少微信登录凭证', appID: '缺少微信应用标识' },
    wrong: [twice('code')],
  },
  phoneFromWechat: {
    method: 'POST',
    urls: ['/api/GetPhoneFromWeChat'],
    params: () => ({
      code: 'shape',
      appid: 'wx0000000000000000',
      encryptedData: 'e30=',
      iv: 'iv',
      noLogin: 1,
    }),
    missing: {
      code: '缺少微信登录凭证',
      appid: '缺少微信应用标识',
      encryptedData: '缺少手机号授权数据',
      iv: '缺少手机号授权数据',
    },
    wrong: [twice('appid')],
  },
  touristId: {
    method: 'POST',
    urls: ['/api/GetTouristIdByOpenId'],
    params: () => ({ openId: OPEN_ID, noLogin: 1 }),
    missing: { openId: '缺少微信用户标识' },
    wrong: [{ name: 'openId', value: 'o<script>', message: '微信用户标识有误' }],
  },
  saveTourists: {
    method: 'POST',
    urls: ['/api/SaveTourists'],
    params: () => ({ userPhone: NEW_NUMBER, openId: OPEN_ID }),
    missing: { userPhone: '请输入手机号', openId: '缺少微信用户标识' },
    wrong: [{ name: 'openId', value: 'short', message: '微信用户标识有误' }],
  },
  savePassword: {
    method: 'POST',
    urls: ['/api/SavePassword'],
    // An absent password and one that is too short are told apart: the first gets the "must not be
    // empty" text, the second the length rule.
    params: ({ tourist }) => ({ userId: tourist.UserId, openId: OPEN_ID, pwd: 'good-pass' }),
    missing: { userId: '缺少用户编号', openId: '缺少微信用户标识', pwd: '密码不能为空' },
    wrong: [{ name: 'pwd', value: '123', message: '密码长度应为6到32位' }],
  },
  homeOfGarden: {
    method: 'GET',
    urls: ['/biz/garden1/api/Portal/GetHomeShowInfo', '/biz/garden1/api/GetHomeShowInfo'],
    token: true,
    // The next row has the same two paths under POST, so the method test finds both GET and POST
    // taken for them and tries only PUT, DELETE and PATCH. openId and noLogin are sent but must
    // stay optional in the schema.
    params: ({ garden }) => ({ userId: garden.UserId, openId: '', noLogin: 0 }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('userId')],
  },
  noticeListOfGarden: {
    method: 'POST',
    urls: ['/biz/garden1/api/Portal/GetHomeShowInfo', '/biz/garden1/api/GetHomeShowInfo'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, openId: '', noLogin: 0 }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('openId')],
  },
  homeOfTourist: {
    method: 'GET',
    urls: ['/api/GetHomeShowInfo', '/api/Portal/GetHomeShowInfo'],
    token: true,
    // These paths have no database code in them, so the user id comes from the tourist record
    // instead of the garden one.
    params: ({ tourist }) => ({ userId: tourist.UserId, openId: '', noLogin: 0 }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('userId')],
  },
  noticeListOfTourist: {
    method: 'POST',
    urls: ['/api/GetHomeShowInfo', '/api/Portal/GetHomeShowInfo'],
    token: true,
    params: ({ tourist }) => ({ userId: tourist.UserId, openId: '', noLogin: 0 }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('noLogin')],
  },
  readState: {
    method: 'POST',
    urls: [
      '/biz/garden1/api/Repair/UpdateMessagePushRecordState',
      '/biz/garden1/api/UpdateMessagePushRecordState',
    ],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, functionType: 'repair', businessName: '报事报修' }),
    missing: { userId: '缺少用户编号', functionType: '缺少功能类型' },
    wrong: [twice('functionType')],
  },
  noticeDetailOfGarden: {
    method: 'POST',
    urls: ['/biz/garden1/api/Notice/GetNoticeDetail', '/biz/garden1/api/GetNoticeDetail'],
    token: true,
    // The wrong id starts with a valid digit. It shows that the whole text is checked, and not
    // read as 1 up to the first character that does not fit.
    params: ({ garden }) => ({ OBJID: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: { OBJID: '缺少公告编号', userId: '缺少用户编号' },
    wrong: [{ name: 'OBJID', value: '1 OR 1=1', message: '公告编号有误' }],
  },
  noticeDetailOfTourist: {
    method: 'POST',
    urls: ['/api/Notice/GetNoticeDetail', '/api/GetNoticeDetail'],
    token: true,
    params: ({ tourist }) => ({ OBJID: '1', userId: tourist.UserId, DbId: '' }),
    missing: { OBJID: '缺少公告编号', userId: '缺少用户编号' },
    wrong: [twice('DbId')],
  },
  lifeServices: {
    method: 'POST',
    urls: ['/biz/garden1/api/Portal/GetLifeServicesData', '/biz/garden1/api/GetLifeServicesData'],
    token: true,
    // A row without parameters yields no missing or wrong tests. It still counts in the method
    // test and in the route comparison, which then demands that the schema requires nothing.
    params: () => ({}),
    missing: {},
    wrong: [],
  },
  personalMenu: {
    method: 'POST',
    urls: ['/biz/garden1/api/Portal/UseMyFunctionMenu', '/biz/garden1/api/UseMyFunctionMenu'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, openId: '', noLogin: 0, showPosition: 1 }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('showPosition')],
  },
  photo: {
    method: 'POST',
    urls: [
      '/biz/garden1/api/Portal/GetUserPhoto',
      '/biz/garden1/api/GetUserPhoto',
      '/biz/garden1/api/Portal/ChangeUserPhoto',
      '/biz/garden1/api/ChangeUserPhoto',
    ],
    token: true,
    // Four paths share this row because each must require exactly userId; a further required
    // parameter on one of them would fail the route comparison and call for a row of its own.
    params: ({ garden }) => ({ userId: garden.UserId }),
    missing: { userId: '缺少用户编号' },
    wrong: [twice('userId')],
  },
  cloudProducts: {
    method: 'POST',
    urls: ['/biz/garden1/GetCloudProducts'],
    json: true,
    signed: true,
    shape: 'visitor',
    // Sent as JSON, so the number 12 and the record reach the server with their types; a form
    // would have turned both into text. The two faults get different answers: DbId is refused for
    // its type, while a userId that is a record is treated as an unknown user.
    params: ({ garden }) => ({ DbId: garden.DbId, userId: garden.UserId }),
    missing: { DbId: '缺少项目数据库编号', userId: '缺少用户编号', sign: '缺少签名参数，请求被拒绝' },
    wrong: [
      { name: 'DbId', value: 12, message: '参数DbId格式有误' },
      { name: 'userId', value: { id: 1 }, message: '未找到该用户' },
    ],
  },
  inspectionMenu: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/UseSystemFunctionMenu'],
    token: true,
    params: ({ garden }) => ({
      userId: garden.UserId,
      childSystemName: '巡检系统',
      showPosition: '巡检系统',
    }),
    missing: { userId: '缺少用户编号', childSystemName: '缺少子系统名称' },
    wrong: [twice('childSystemName')],
  },
  inspectionIdentify: {
    method: 'GET',
    urls: ['/biz/garden1/api/Portal/GetInspectionPointInfo', '/biz/garden1/api/GetInspectionPointInfo'],
    token: true,
    params: ({ garden }) => ({
      userId: garden.UserId,
      DbId: garden.DbId,
      no: 'XJ001',
      attrName: 'BH',
      location: '1',
    }),
    missing: {
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      no: '请输入巡检点编号',
      attrName: '缺少识别方式',
    },
    wrong: [{ name: 'attrName', value: 'GPS', message: '识别方式有误' }],
  },
  inspectionTasksAtPoint: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/RegistrationReport'],
    token: true,
    params: ({ garden }) => ({ objid: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: { objid: '缺少巡检点编号', userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [{ name: 'objid', value: '1 OR 1=1', message: '巡检点编号有误' }],
  },
  inspectionItems: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetInspectionProjectsByTaskId'],
    token: true,
    params: ({ garden }) => ({ mainTaskId: '1', pointId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: {
      mainTaskId: '缺少任务编号',
      pointId: '缺少巡检点编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'mainTaskId', value: 'x', message: '任务编号有误' }],
  },
  inspectionTick: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/ProjectSubmitted'],
    token: true,
    params: ({ garden }) => ({ taskId: '1', projectId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: {
      taskId: '缺少任务编号',
      projectId: '缺少巡检项目编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'projectId', value: '-1', message: '巡检项目编号有误' }],
  },
  inspectionExceptionCount: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetExceptionCount'],
    token: true,
    params: ({ garden }) => ({ projectId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: { projectId: '缺少巡检项目编号', userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [{ name: 'projectId', value: 'a', message: '巡检项目编号有误' }],
  },
  inspectionFinish: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/Finish'],
    token: true,
    // The list parameters travel as JSON texts and are empty here. BZ is tested with 1001
    // characters, one above the limit in its message, so an off-by-one in that limit would show.
    params: ({ garden }) => ({
      mainTaskId: '1',
      userId: garden.UserId,
      DbId: garden.DbId,
      pointId: '1',
      parametersInfo: '[]',
      imageNames: '[]',
      images: '[]',
      BZ: '',
      subTaskId: '1',
    }),
    missing: {
      mainTaskId: '缺少任务编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      pointId: '缺少巡检点编号',
      subTaskId: '缺少子任务编号',
    },
    wrong: [{ name: 'BZ', value: 'x'.repeat(1001), message: '备注不能超过1000字' }],
  },
  inspectionReportStart: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/InitExceptionReportingInfo'],
    token: true,
    // pointID and projectID are spelled with a capital D in this call, unlike pointId and
    // projectId in other rows. The spelling has to match the schema, since the route comparison
    // compares names exactly.
    params: ({ garden }) => ({
      pointID: '1',
      projectID: '1',
      taskId: '1',
      userId: garden.UserId,
      DbId: garden.DbId,
    }),
    missing: {
      pointID: '缺少巡检点编号',
      projectID: '缺少巡检项目编号',
      taskId: '缺少任务编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'taskId', value: '1.5', message: '任务编号有误' }],
  },
  inspectionReport: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/SubmitExceptionReportData'],
    token: true,
    // The empty texts and the image lists are sent but not listed under missing, so the schema
    // must leave them optional. The two refusals ending in an exclamation mark ask the user for
    // input, and the others name an absent id.
    params: ({ garden }) => ({
      XJDID: '1',
      subTaskID: '1',
      SBDID: '1',
      WTMS: '损坏',
      XMID: '1',
      XMXX: '',
      userId: garden.UserId,
      imageNames: '[]',
      images: '[]',
      SBD: '',
      XJD: '',
      DbId: garden.DbId,
    }),
    missing: {
      XJDID: '缺少巡检点编号',
      subTaskID: '缺少子任务编号',
      SBDID: '请选择上报部门！',
      WTMS: '请填写详情！',
      XMID: '缺少巡检项目编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'WTMS', value: 'x'.repeat(1001), message: '异常描述不能超过1000字' }],
  },
  inspectionExceptions: {
    method: 'GET',
    urls: ['/biz/garden1/api/Portal/GetInspectionExceptions', '/biz/garden1/api/GetInspectionExceptions'],
    token: true,
    params: ({ garden }) => ({ pointId: '1', projectId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: {
      pointId: '缺少巡检点编号',
      projectId: '缺少巡检项目编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'pointId', value: 'p', message: '巡检点编号有误' }],
  },
  inspectionPosts: {
    method: 'POST',
    urls: [
      '/biz/garden1/api/Inspection/GetPostInfo',
      '/biz/garden1/api/Inspection/GetMarkData',
      '/biz/garden1/api/Inspection/IsInspectionSupervisor',
    ],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [twice('DbId')],
  },
  inspectionShifts: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetShiftInfo'],
    token: true,
    params: ({ garden }) => ({ postId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: { postId: '缺少岗位编号', userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [{ name: 'postId', value: 'a', message: '岗位编号有误' }],
  },
  inspectionPreview: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetAreasAndProjects'],
    token: true,
    params: ({ garden }) => ({ postId: '1', shiftId: '1', userId: garden.UserId, DbId: garden.DbId }),
    missing: {
      postId: '缺少岗位编号',
      shiftId: '请选择班次',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'shiftId', value: 'a', message: '班次编号有误' }],
  },
  inspectionPickUp: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/GenerateTask'],
    token: true,
    // The wrong points text has 16385 characters, one more than 16 × 1024. It is not JSON either,
    // yet the expected refusal is about size, so the length has to be judged before the content.
    params: ({ garden }) => ({
      postId: '1',
      shiftId: '1',
      userId: garden.UserId,
      DbId: garden.DbId,
      points: '[]',
    }),
    missing: {
      postId: '缺少岗位编号',
      shiftId: '请选择班次',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      points: '没有可领取的巡检点',
    },
    wrong: [{ name: 'points', value: 'x'.repeat(16385), message: '巡检点数据过多' }],
  },
  inspectionTasksOfDay: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/GetMyInspectionTaskData'],
    token: true,
    // datetime is optional and empty here. The wrong value is a real date with the start of a time
    // attached, which must be refused rather than cut down to its date part.
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, datetime: '' }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [{ name: 'datetime', value: '2025-03-05T00', message: '日期格式有误' }],
  },
  inspectionPointItems: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/GetProjectInfosByPointID'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, pointID: '1', id: '1' }),
    missing: {
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      pointID: '缺少巡检点编号',
      id: '缺少子任务编号',
    },
    wrong: [{ name: 'id', value: 'a', message: '子任务编号有误' }],
  },
  inspectionTaskSteps: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/TerminateTask', '/biz/garden1/api/Inspection/ConfirmComplete'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, parentObjid: '1' }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号', parentObjid: '请选择任务' },
    wrong: [{ name: 'parentObjid', value: 'a', message: '任务编号有误' }],
  },
  inspectionBindingList: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetInspectionAreaClassifyAuthorityData'],
    token: true,
    params: ({ garden }) => ({ DbId: garden.DbId, userId: garden.UserId }),
    missing: { DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [twice('userId')],
  },
  inspectionBinding: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/UpdateInspectionPoint'],
    token: true,
    // The wrong number has 33 characters, the first length beyond the 32 that the message allows.
    // NFC and EWM may be absent as far as the schema goes.
    params: ({ garden }) => ({
      pointId: '1',
      No: 'XJ001',
      NFC: '',
      EWM: '',
      userId: garden.UserId,
      DbId: garden.DbId,
    }),
    missing: {
      pointId: '请选择巡检点',
      No: '请填写巡检点编号',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
    },
    wrong: [{ name: 'No', value: 'x'.repeat(33), message: '巡检点编号不能超过32个字符' }],
  },
  problemPage: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/IsseData'],
    token: true,
    // Paging values are texts of digits. The three wrong values probe different things: a state
    // outside the known ones, a negative page, and a page size that begins with a valid number but
    // carries further text.
    params: ({ garden }) => ({
      userId: garden.UserId,
      DbId: garden.DbId,
      state: '0',
      keywords: '',
      pageSize: '20',
      pageNum: '1',
    }),
    missing: {
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      state: '缺少问题状态',
      pageSize: '缺少每页条数',
      pageNum: '缺少页码',
    },
    wrong: [
      { name: 'state', value: '3', message: '问题状态有误' },
      { name: 'pageNum', value: '-1', message: '页码有误' },
      { name: 'pageSize', value: '20; DROP TABLE problems', message: '每页条数有误' },
    ],
  },
  problemCounts: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/GetIsProcessNum'],
    token: true,
    // id may be left out, but once it has content it must have the right form: optional here does
    // not mean unchecked.
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, id: '' }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [{ name: 'id', value: '1 OR 1=1', message: '问题编号有误' }],
  },
  problemRecheckProbe: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/IsInspectionRecheck', '/biz/garden1/api/Inspection/GetQuestionGroup'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号' },
    wrong: [twice('DbId')],
  },
  problemClaim: {
    method: 'GET',
    urls: ['/biz/garden1/api/Inspection/HandleIssue'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, id: '1' }),
    missing: { userId: '缺少用户编号', DbId: '缺少项目数据库编号', id: '缺少问题编号' },
    wrong: [{ name: 'id', value: '1.0', message: '问题编号有误' }],
  },
  problemFinish: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/IssueClose'],
    token: true,
    params: ({ garden }) => ({
      userId: garden.UserId,
      DbId: garden.DbId,
      id: '1',
      imageNames: '[]',
      images: '[]',
      remark: '已修复',
    }),
    missing: {
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      id: '缺少问题编号',
      remark: '请填写详情！',
    },
    wrong: [{ name: 'remark', value: 'x'.repeat(1001), message: '完工说明不能超过1000字' }],
  },
  problemVerdict: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/FinishWork'],
    token: true,
    // The verdict is passed as its wording and not as a code, so another plausible wording is
    // refused.
    params: ({ garden }) => ({ userId: garden.UserId, DbId: garden.DbId, id: '1', state: '确认完工' }),
    missing: {
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      id: '缺少问题编号',
      state: '缺少复检结果',
    },
    wrong: [{ name: 'state', value: '已复检', message: '复检结果有误' }],
  },
  problemSubmission: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/SubmitQuestion'],
    token: true,
    // Both the department's name and its id are sent, but only the id is required. The wrong case
    // puts the name where the id belongs.
    params: ({ garden }) => ({
      location: '南门',
      userId: garden.UserId,
      DbId: garden.DbId,
      desc: '路灯不亮',
      group: '工程部',
      groupId: '1',
      imageNames: '[]',
      images: '[]',
    }),
    missing: {
      location: '请填写位置信息！',
      userId: '缺少用户编号',
      DbId: '缺少项目数据库编号',
      desc: '请填写问题描述！',
      groupId: '请选择上报部门！',
    },
    wrong: [{ name: 'groupId', value: '工程部', message: '上报部门有误' }],
  },
  problemStatistics: {
    method: 'POST',
    urls: ['/biz/garden1/api/Inspection/Inspection_Report'],
    token: true,
    params: ({ garden }) => ({
      DbId: garden.DbId,
      userId: garden.UserId,
      startDate: '2025-03-01',
      endDate: '2025-03-31',
      type: '1',
    }),
    missing: {
      DbId: '缺少项目数据库编号',
      userId: '缺少用户编号',
      startDate: '请选择开始日期',
      endDate: '请选择结束日期',
      type: '缺少统计类型',
    },
    wrong: [
      { name: 'type', value: '5', message: '统计类型有误' },
      { name: 'endDate', value: '2025/03/31', message: '日期格式有误' },
    ],
  },
  devCheckpoints: {
    method: 'GET',
    urls: ['/dev/checkpoints'],
    // Served because the first suite starts its server with devCalls on. The row is needed for the
    // same reason as the business ones: a call path that was registered but has no row fails the
    // comparison.
    params: () => ({}),
    missing: {},
    wrong: [],
  },
  visitorHome: {
    method: 'POST',
    urls: ['/biz/garden1/api/Visitor/GetHomePageData', '/biz/garden1/api/GetHomePageData'],
    token: true,
    params: ({ garden }) => ({ userId: garden.UserId, systemName: '访客系统', DbId: garden.DbId }),
    missing: { userId: '缺少用户编号', systemName: '缺少系统名称', DbId: '缺少项目数据库编号' },
    wrong: [twice('systemName')],
  },
  visitorHost: {
    method: 'POST',
    urls: [
      '/biz/garden1/api/Visitor/GetUserInfo',
      '/biz/garden1/api/GetUserInfo',
      '/biz/garden1/api/Visitor/GetDateConfig',
      '/biz/garden1/api/GetDateConfig',
    ],
    token: true,
    // garden2 is refused for not matching: the paths say garden1, so the database id in the body
    // has to agree with the code in the path.
    params: ({ garden }) => ({ DbId: garden.DbId, userId: garden.UserId }),
    missing: { DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [twice('DbId'), { name: 'DbId', value: 'garden2', message: '项目数据库编号不符' }],
  },
  visitTypes: {
    method: 'GET',
    urls: ['/biz/garden1/api/Visitor/GetVisitType', '/biz/garden1/api/GetVisitType'],
    token: true,
    // 999999 has the form of a user id. The refusal comes from comparing it with the logged-in
    // account, so this case depends on the token being sent.
    params: ({ garden }) => ({ DbId: garden.DbId, userId: garden.UserId }),
    missing: { DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [twice('userId'), { name: 'userId', value: '999999', message: '用户信息与当前登录账号不符' }],
  },
  invitation: {
    method: 'POST',
    urls: ['/biz/garden1/api/Visitor/InvitationVisitor', '/biz/garden1/api/InvitationVisitor'],
    token: true,
    // "[1]" is valid JSON but not a record, so this shows that parsing successfully is not enough.
    // Leaving formData out has its own text.
    params: ({ garden }) => ({ formData: '{}', DbId: garden.DbId, userId: garden.UserId }),
    missing: { formData: '缺少邀请内容', DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [{ name: 'formData', value: '[1]', message: '邀请内容格式有误' }],
  },
  visitLists: {
    method: 'POST',
    urls: [
      '/biz/garden1/api/Visitor/GetVisitLogListBy',
      '/biz/garden1/api/GetVisitLogListBy',
      '/biz/garden1/api/Visitor/GetVisitLogListBy_new',
      '/biz/garden1/api/GetVisitLogListBy_new',
    ],
    token: true,
    // The conditions are JSON text inside a form field. The wrong values get one step further
    // each: the first does not parse, the second parses but has an unknown role, and the third has
    // an accepted role and an unknown tag.
    params: ({ garden }) => ({
      formData: JSON.stringify({ user_id: garden.UserId, user_role: '2', tag: 1, openid: OPEN_ID }),
      DbId: garden.DbId,
      userId: garden.UserId,
    }),
    missing: { formData: '缺少查询条件', DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [
      { name: 'formData', value: 'not json', message: '查询条件格式有误' },
      { name: 'formData', value: '{"user_role":"3","tag":1}', message: '查询角色有误' },
      { name: 'formData', value: '{"user_role":"2","tag":4}', message: '查询分类有误' },
    ],
  },
  visitorDetail: {
    method: 'POST',
    urls: ['/biz/garden1/api/Visitor/GetVisitorDetail', '/biz/garden1/api/GetVisitorDetail'],
    token: true,
    params: ({ garden }) => ({ visit_log_id: VISIT_LOG_ID, DbId: garden.DbId, userId: garden.UserId }),
    missing: { visit_log_id: '缺少访客记录编号', DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [{ name: 'visit_log_id', value: "1' OR '1'='1", message: '访客记录编号有误' }],
  },
  checkVisit: {
    method: 'POST',
    urls: ['/biz/garden1/api/Visitor/CheckVisit', '/biz/garden1/api/CheckVisit'],
    token: true,
    // "{}" names no visit, yet a missing DbId or userId must still be the fault reported. The
    // second wrong value uses a well-formed visit id so that checking gets as far as check_state.
    params: ({ garden }) => ({ formData: '{}', DbId: garden.DbId, userId: garden.UserId }),
    missing: { formData: '缺少审核内容', DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [
      { name: 'formData', value: '{"visit_log_id":"x"}', message: '访客记录编号有误' },
      {
        name: 'formData',
        value: JSON.stringify({ visit_log_id: VISIT_LOG_ID, check_state: '3' }),
        message: '审核结果有误',
      },
    ],
  },
  rootOpenId: {
    method: 'GET',
    urls: ['/biz/garden1/GetOpenId'],
    shape: 'visitor',
    // The same parameters and texts as the openId row, but read from a query and answered in the
    // visitor envelope, which is why it cannot simply be another path there.
    params: () => ({ code: 'shape', appID: 'wx0000000000000000' }),
    missing: { code: '缺少微信登录凭证', appID: '缺少微信应用标识' },
    wrong: [twice('code')],
  },
  rootVisitorDetail: {
    method: 'POST',
    urls: ['/biz/garden1/GetVisitorDetail'],
    json: true,
    shape: 'visitor',
    // JSON keeps the types here as well. A malformed visit id and a userId that is a record both
    // get the "not found" text, so the answer does not tell which of them was at fault; a DbId of
    // the wrong type is named.
    params: ({ garden }) => ({ visit_log_id: VISIT_LOG_ID, DbId: garden.DbId, userId: garden.UserId }),
    missing: { visit_log_id: '缺少访客记录编号', DbId: '缺少项目数据库编号', userId: '缺少用户编号' },
    wrong: [
      { name: 'visit_log_id', value: 'short', message: '未找到该访客邀请' },
      { name: 'userId', value: { id: 1 }, message: '未找到该访客邀请' },
      { name: 'DbId', value: 7, message: '参数DbId格式有误' },
    ],
  },
  pushStream: {
    method: 'GET',
    urls: ['/push/stream'],
    status: 400,
    // The one row with a status of its own: its refusals come as HTTP 400 while the body keeps the
    // usual envelope.
    params: () => ({ cid: CID }),
    missing: { cid: '推送标识有误' },
    wrong: [{ name: 'cid', value: 'a/b', message: '推送标识有误' }],
  },
  vapidKey: {
    method: 'GET',
    urls: ['/push/vapid-key'],
    params: () => ({}),
    missing: {},
    wrong: [],
  },
  webPushSubscription: {
    method: 'POST',
    urls: ['/push/subscription'],
    json: true,
    token: true,
    // The subscription is a nested record, which needs a JSON body. It is refused with one text
    // whether it is absent, holds unusable keys or is not a record at all.
    params: () => ({
      cid: CID,
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      },
    }),
    missing: { cid: '推送标识有误', subscription: '推送订阅格式有误' },
    wrong: [
      { name: 'cid', value: 'a b', message: '推送标识有误' },
      {
        name: 'subscription',
        value: { endpoint: 'https://fcm.googleapis.com/x', keys: { p256dh: '!', auth: 'x' } },
        message: '推送订阅格式有误',
      },
      { name: 'subscription', value: 'text', message: '推送订阅格式有误' },
    ],
  },
  devAccounts: {
    method: 'GET',
    urls: ['/dev/accounts'],
    params: () => ({}),
    missing: {},
    wrong: [],
  },
  devOutbox: {
    method: 'GET',
    urls: ['/dev/outbox'],
    // Nothing is required, so there are no missing cases, but a phone that is given still has to
    // be a full number.
    params: () => ({ phone: '13800000001' }),
    missing: {},
    wrong: [{ name: 'phone', value: '138', message: '手机号码格式有误' }],
  },
  devPush: {
    method: 'POST',
    urls: ['/dev/push'],
    json: true,
    // payload is not part of this set: the wrong case adds it as an extra name, which works
    // because the replacement is spread over the parameters and may bring in a new key.
    params: () => ({ cid: CID, title: 't', content: 'c' }),
    missing: {},
    wrong: [
      { name: 'title', value: 5, message: 'title 应为文本' },
      { name: 'payload', value: 7, message: 'payload 应为对象或其 JSON 文本' },
      { name: 'cid', value: 'a b', message: '推送标识有误' },
    ],
  },
};

/**
 * Used for both query strings and form bodies, so one row can serve GET and POST alike.
 * URLSearchParams does the percent-encoding, which the Chinese texts and the JSON values need. An
 * empty parameter set gives an empty text.
 */
function formText(params: Params): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      // append keeps earlier values of the same name: ['1', '2'] under DbId becomes
      // "DbId=1&DbId=2". With set, the second would replace the first and the repeated-parameter
      // cases would send an ordinary single value.
      search.append(name, typeof one === 'object' ? JSON.stringify(one) : String(one));
    }
  }
  return search.toString();
}

/** The refusal's text, wherever the call's answer shape keeps it. */
function refusal(res: LightMyRequestResponse, shape: CallCase['shape']): unknown {
  const body = res.json();
  // item1 of the login answer already has the envelope's two fields, so it can be compared without
  // conversion.
  if (shape === 'login') return body.item1;
  // Translates the visitor envelope into the common one: isError 1 with Result "x" becomes
  // isSuccess false with data "x". Any isError other than 0, even an absent one, counts as not
  // successful.
  if (shape === 'visitor') return { isSuccess: body.isError === 0, data: body.Result };
  return body;
}

describe('every call', () => {
  let server: TestServer;
  let token: string;
  let fixture: Fixture;
  // Filled by the onRoute hook during registration and read by the last test of this suite. Each
  // entry is one method on one path pattern with the parameter names its schema requires.
  const routes: { method: string; url: string; required: string[] }[] = [];

  beforeAll(async () => {
    server = testServer({ devCalls: true });
    // Has to be added before the app registers its call routes, and so before the first request
    // below: an onRoute hook sees only routes registered after it, and Fastify takes no new hooks
    // once the app is ready.
    server.app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      // A GET is described by its query schema, other methods by their body schema. For a route
      // registered with several methods including GET, the query schema is used for each of them.
      const schema: unknown = methods.includes('GET') ? route.schema?.querystring : route.schema?.body;
      const required = requiredParameters(schema);
      for (const method of methods) {
        // Fastify can register a HEAD route alongside a GET; it is not a call of its own and would
        // otherwise be reported as lacking a row.
        if (method !== 'HEAD' && isCallPath(route.url)) routes.push({ method, url: route.url, required });
      }
    });
    token = await login(server.app);
    // The gap skips the second database. The order returned by the server matters: the garden rows
    // need the first record and the tourist rows the third.
    const [garden, , tourist] = await databases(server.app, token);
    fixture = { garden, tourist };
  });
  afterAll(() => server.close());

  function send(call: CallCase, url: string, params: Params) {
    // Signing comes last, over the parameters as the test has changed them. Signing earlier would
    // leave a signature that does not fit, and the server could refuse that instead of the value
    // under test.
    const sent = call.signed ? signedParams(params) : params;
    const headers: Record<string, string> = { host: TEST_HOST };
    if (call.token) headers.authorization = `Bearer ${token}`;
    if (call.method === 'GET')
      return server.app.inject({ method: 'GET', url: `${url}?${formText(sent)}`, headers });
    headers['content-type'] = call.json ? 'application/json' : 'application/x-www-form-urlencoded';
    return server.app.inject({
      method: 'POST',
      url,
      headers,
      payload: call.json ? JSON.stringify(sent) : formText(sent),
    });
  }

  // Built while tests are being collected, before beforeAll has run, so it takes only names, paths
  // and messages from the rows; params is called later, inside the test. The register row gives
  // three paths times two names, six tests.
  const missingCases = Object.entries(CASES).flatMap(([call, c]) =>
    c.urls.flatMap((url) =>
      Object.entries(c.missing).map(([name, message]) => ({ call, url, name, message })),
    ),
  );
  it.each(missingCases)('$url without $name: "$message"', async ({ call, url, name, message }) => {
    const c = CASES[call];
    const params = { ...c.params(fixture) };
    // For sign this removes nothing, since rows do not contain it. That is why the request below
    // is sent with signing turned off instead.
    delete params[name];
    // A signed call without its signature: the others are signed, `sign` is then taken out.
    const res =
      name === 'sign' ? await send({ ...c, signed: false }, url, params) : await send(c, url, params);
    // A refusal normally comes with HTTP 200, so the status alone does not prove that the call
    // refused; the comparison of the body on the next line does.
    expect(res.statusCode).toBe(c.status ?? 200);
    expect(refusal(res, c.shape)).toEqual({ isSuccess: false, data: message });
  });

  // Carries the wrong value along with its name and message, so each combination is a test of its
  // own. The visitLists row has four paths and three wrong values and gives twelve.
  const wrongCases = Object.entries(CASES).flatMap(([call, c]) =>
    c.urls.flatMap((url) => c.wrong.map((w) => ({ call, url, ...w }))),
  );
  it.each(wrongCases)(
    '$url with $name of the wrong form: "$message"',
    async ({ call, url, name, value, message }) => {
      const c = CASES[call];
      // The replacement is spread last so that it wins over the good value of the same name. The
      // other parameters stay good, which ties the expected text to this one.
      const res = await send(c, url, { ...c.params(fixture), [name]: value });
      expect(res.statusCode).toBe(c.status ?? 200);
      expect(refusal(res, c.shape)).toEqual({ isSuccess: false, data: message });
    },
  );

  // Each call takes the one method the client sends it with; any other finds no call there.
  it.each(Object.keys(CASES))('%s answers no other method', async (name) => {
    const c = CASES[name];
    // Answers are gathered and compared in one go, so a failure shows each path and method that
    // deviates and not just the first.
    const answers = [];
    const expected = [];
    for (const url of c.urls) {
      // Looks through the whole table and not just this row, because another row may own the same
      // path under the other method. For the home paths the set holds GET and POST.
      const taken = new Set(Object.values(CASES).flatMap((o) => (o.urls.includes(url) ? [o.method] : [])));
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        if (taken.has(method as 'GET' | 'POST')) continue;
        // Goes to the app directly because send handles only GET and POST. The token is included
        // even for rows that do not need it, so a missing login cannot be the reason for the
        // answer.
        const res = await server.app.inject({
          method,
          url,
          headers: {
            host: TEST_HOST,
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          ...(method === 'GET' ? {} : { payload: formText(c.params(fixture)) }),
        });
        answers.push({ method, url, status: res.statusCode, body: res.json() });
        // An existing path with the wrong method must look exactly like an unknown path: 404 with
        // the usual envelope, not a 405.
        expected.push({ method, url, status: 404, body: { isSuccess: false, data: '接口不存在' } });
      }
    }
    expect(answers).toEqual(expected);
  });

  // Works from the recorded routes to the table, so a newly registered call cannot go without
  // tests unnoticed. It also keeps the missing lists honest, since those are written by hand.
  it('has a case for every call path the server answers, naming each parameter it requires', () => {
    // The routes were seen as they were registered, the business ones with their patterns.
    expect(routes).toContainEqual({ method: 'GET', url: '/connect/Login', required: ['phone', 'password'] });
    // This and the check above guard against an empty or partial recording: with no routes at all,
    // the loop below would find nothing unmatched and the test would pass.
    expect(routes).toContainEqual(expect.objectContaining({ url: '/biz/:code/api/:route/GetNoticeDetail' }));
    // Each ":name" stands for exactly one path segment. "/biz/:code/api/:route/GetNoticeDetail"
    // matches "/biz/garden1/api/Notice/GetNoticeDetail" but not
    // "/biz/garden1/api/GetNoticeDetail", which has one segment fewer and needs a route of its
    // own.
    const pattern = (url: string) => new RegExp(`^${url.replace(/:[^/]+/g, '[^/]+')}$`);
    const unmatched: string[] = [];
    for (const route of routes) {
      const cases = Object.values(CASES).filter(
        (c) => c.method === route.method && c.urls.some((u) => pattern(route.url).test(u)),
      );
      if (cases.length === 0) unmatched.push(`${route.method} ${route.url}`);
      // One pattern can match several rows, and each of them must list the same required names as
      // the route.
      for (const c of cases) {
        // Both sides are sorted because declaration order does not matter. The recorded list is
        // copied first, as sort works in place and the same route may be compared with further
        // rows.
        expect(Object.keys(c.missing).sort(), `${route.method} ${route.url}`).toEqual(
          [...route.required].sort(),
        );
      }
    }
    expect(unmatched).toEqual([]);
  });
});

// Uses a server of its own, started without the devCalls option, so nothing from the first suite's
// server carries over.
describe('each call as the client makes it, and no other way', () => {
  let server: TestServer;
  let token: string;
  let fixture: Fixture;
  beforeAll(async () => {
    server = testServer();
    token = await login(server.app);
    const [garden, , tourist] = await databases(server.app, token);
    fixture = { garden, tourist };
  });
  afterAll(() => server.close());

  // Unlike the send of the first suite, this one lets a test combine any method with a query, a
  // body and a content type, including combinations the client would not make. An empty body is
  // still sent as a payload; leaving it undefined sends none.
  const send = (
    method: 'GET' | 'POST',
    url: string,
    {
      query,
      body,
      type = 'application/x-www-form-urlencoded',
    }: { query?: Params; body?: string; type?: string } = {},
  ) =>
    server.app.inject({
      method,
      url: query ? `${url}?${formText(query)}` : url,
      headers: { host: TEST_HOST, authorization: `Bearer ${token}`, 'content-type': type },
      ...(body === undefined ? {} : { payload: body }),
    });

  it('reads a GET call’s parameters from its query only, a POST call’s from its body only', async () => {
    const { garden } = fixture;
    const home = { userId: garden.UserId, openId: '', noLogin: '0' };
    // The body holds everything the call needs, so the refusal for a missing userId can only mean
    // that the body was not used.
    const getWithBody = await send('GET', '/biz/garden1/api/Portal/GetHomeShowInfo', {
      body: formText(home),
    });
    expect(getWithBody.json()).toEqual({ isSuccess: false, data: '缺少用户编号' });

    // The reverse: a good phone number in the query and an empty body, which must still count as a
    // missing number.
    const postWithQuery = await send('POST', '/api/GetUserDBListWithDB', {
      query: { userPhone: '13800000001' },
      body: '',
    });
    expect(postWithQuery.json()).toEqual({ isSuccess: false, data: '请输入手机号' });
    // The query does not stand in for a body parameter, nor win over one.
    const both = await send('POST', '/api/GetUserDBListWithDB', {
      query: { userPhone: '13800000001' },
      body: formText({ userPhone: '13800000002' }),
    });
    // The refusal is about access to the number and not about a missing one, so the number from
    // the body was used. Had the query won, the other number would have been judged.
    expect(both.json()).toEqual({ isSuccess: false, data: '无权查询该手机号的小区信息' });
  });

  // Each of these paths exists under the opposite method, as the table above shows, so the 404 is
  // due to the method alone.
  it.each([
    { method: 'GET' as const, url: '/api/GetUserDBListWithDB' },
    { method: 'POST' as const, url: '/connect/SendLoginVerificationCode' },
    { method: 'GET' as const, url: '/biz/garden1/api/Portal/GetLifeServicesData' },
    { method: 'GET' as const, url: '/biz/garden1/api/Notice/GetNoticeDetail' },
    { method: 'GET' as const, url: '/api/SaveTourists' },
  ])('has no $method $url', async ({ method, url }) => {
    // The POST gets an empty form body so that it is a complete form request; the GETs carry
    // neither query nor body.
    const res = await send(method, url, method === 'POST' ? { body: '' } : {});
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ isSuccess: false, data: '接口不存在' });
  });

  it.each([
    {
      name: 'a home-level call on a module’s route',
      url: '/biz/garden1/api/Notice/GetLifeServicesData',
      found: false,
    },
    {
      name: 'a home-level call on the database’s route',
      url: '/biz/garden1/api/Portal/GetLifeServicesData',
      found: true,
    },
    { name: 'the home on a module’s route', url: '/biz/garden1/api/Repair/GetUserPhoto', found: false },
    {
      name: 'a module call on a route no function has',
      url: '/biz/garden1/api/Nowhere/GetNoticeDetail',
      found: false,
    },
    {
      name: 'a module call on a function’s route',
      url: '/biz/garden1/api/Notice/GetNoticeDetail',
      found: true,
    },
    // The client keeps the route of the function opened last when another database is chosen.
    {
      name: 'a module call on another database’s function',
      url: '/biz/garden1/api/Decoration/GetNoticeDetail',
      found: true,
    },
  ])('answers $name: $found', async ({ url, found }) => {
    // One body serves the whole list: userId for the home-level calls, with OBJID added for the
    // notice calls. Only the path differs between the examples.
    const res = await send('POST', url, { body: formText({ userId: fixture.garden.UserId, OBJID: '1' }) });
    // 200 says only that a call was found at the path. Its answer may still be a refusal, since
    // those also come with 200, so the body is compared only for the paths that must not exist.
    expect(res.statusCode).toBe(found ? 200 : 404);
    if (!found) expect(res.json()).toEqual({ isSuccess: false, data: '接口不存在' });
  });

  // The bodies of the last two rows would be good parameters in the right encoding, so what is
  // refused is the declared type. The text is the same each time, but its envelope follows the
  // call: the JSON call answers in the visitor shape.
  it.each([
    {
      url: '/biz/garden1/GetCloudProducts',
      type: 'application/x-www-form-urlencoded',
      body: 'DbId=garden1',
      refusal: { isError: 1, Result: '不支持的请求格式' },
    },
    {
      url: '/api/GetUserDBListWithDB',
      type: 'application/json',
      body: '{"userPhone":"13800000001"}',
      refusal: { isSuccess: false, data: '不支持的请求格式' },
    },
    {
      url: '/api/GetUserDBListWithDB',
      type: 'text/plain',
      body: 'userPhone=13800000001',
      refusal: { isSuccess: false, data: '不支持的请求格式' },
    },
  ])('refuses a $type body on $url', async ({ url, type, body, refusal }) => {
    expect((await send('POST', url, { body, type })).json()).toEqual(refusal);
  });
});
