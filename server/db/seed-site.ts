/*
 * Holds the demo content as constants that are built once, when the module loads; nothing here
 * writes to a database. Small string helpers build addresses and notice HTML, and shared cards and
 * buttons are declared next, since the project list reads them while it is being built and a later
 * `const` would throw at that point. Each project carries its own menus, slides, notices and
 * unread counts. Accounts point to projects through the project code alone, so the two lists must
 * agree on those codes. Cloud products stand apart from both.
 */
import type { CloudProduct } from './cloud-products';
import type { NewMenuEntry, NoticeKind, Slide } from './home-content';
import type { LifeService } from './life-services';
import type { Role } from './projects';

/**
 * The demo site. Addresses may hold "{origin}", which becomes the request's own origin when
 * answered, so the site works on whatever host and port the server is reached at.
 */

export const DEMO_PASSWORD = 'demo1234';

/** The e-commerce entry's marker url: the client opens the WeChat mini-program shop for it. */
export const MALL_MARKER = 'Mirelo电商';

/**
 * Single quotes keep `{origin}` as literal text for later replacement. The value is also used as a
 * prefix: one personal menu entry appends a comma and a page path to it, so a change here alters
 * that combined url too.
 */
const DEMO_WEB = '{origin}/demo/web/';
/**
 * Only `${name}` is filled in here; `{origin}` has no dollar sign and stays in the result. So
 * `icon('repair')` gives `{origin}/static-files/icons/repair.svg`. Pass the bare name, as the
 * extension is added here.
 */
const icon = (name: string): string => `{origin}/static-files/icons/${name}.svg`;
/**
 * Slide names in the seeds join the project code and a running number, as in `garden1-2`. That is
 * only a convention of the callers: renaming a project code doesn't rename its pictures.
 */
const slide = (name: string): string => `{origin}/static-files/slides/${name}.svg`;
/**
 * Unlike its neighbours this adds no extension, because the folder mixes types: callers pass full
 * names such as `fire-drill.svg` and `fire-drill.webm`.
 */
const media = (name: string): string => `{origin}/static-files/media/${name}`;
/**
 * The service card photos have a folder of their own, so a card and a menu icon may share a name
 * without clashing.
 */
const lifePhoto = (name: string): string => `{origin}/static-files/life/${name}.svg`;

/**
 * One notice inside a project's tab. The lists aren't sorted by date: the first tab of `garden1`
 * has a notice of 2025-05-20 before one of 2025-05-26, so code that needs date order can't take it
 * from the array.
 */
export interface NoticeSeed {
  title: string;
  /**
   * Written as year-month-day with leading zeros, so comparing the strings also compares the
   * dates. The type is a plain string, and the compiler won't catch another format.
   */
  publishedDate: string;
  /**
   * Both kinds used in the seeds, `rich` and `web`, come with `content`; the kind doesn't decide
   * whether the text is present.
   */
  kind: NoticeKind;
  /**
   * A full address made by `icon()`, not a bare icon name. Notices may leave it out, so readers
   * must cope with undefined.
   */
  icon?: string;
  /**
   * HTML, not plain text. With pictures or video in it, `{origin}` stands in the middle of the
   * string and can occur several times, so replacing just a leading placeholder would leave broken
   * addresses.
   */
  content: string;
}

/**
 * Everything one project shows, nested under it. Some parts are the same objects in several
 * projects, so treat a seed as read-only: changing one in place would change the others as well.
 */
export interface ProjectSeed {
  /**
   * The key that account memberships refer to. It is also repeated by hand in slide links such as
   * `{origin}/biz/garden1`, so a rename has to be made in each of these places.
   */
  code: string;
  name: string;
  /**
   * All the seeds use `/Portal`. In the two garden projects this equals the `sysNo` of the home
   * page entry, whose own `url` is empty.
   */
  routeNo: string;
  /**
   * True for a single seed, the one with code `tourist`. Each seeded account has a membership in
   * it, whatever other projects it belongs to.
   */
  isTourist: boolean;
  /**
   * A non-null `functionType` here has a matching key in `unread`; null marks an entry without a
   * count. For example, the notice entry is null in `garden1`, but `notice` in `garden2`, where
   * `unread` has `notice: 0`. Keep the two in step when adding an entry.
   */
  menu: NewMenuEntry[];
  /** Unread items per function type, for every member of the project. */
  unread: Record<string, number>;
  /**
   * A slide without a link has an empty `pictureLink` rather than lacking the field.
   */
  slides: Slide[];
  /**
   * Notices are nested in their tab, so each belongs to one `newsType`. The tab labels are free
   * text and differ between projects.
   */
  tabs: { newsType: string; notices: NoticeSeed[] }[];
  /**
   * The projects all refer to the same `LIFE_SERVICES` array, so editing a card there changes it
   * everywhere.
   */
  life: LifeService[];
  /** The personal center's buttons. */
  personalMenu: NewMenuEntry[];
}

/**
 * One login with its places in projects. The name and role sit on the membership, not on the
 * account, so the same phone can be a resident in one project and a tourist in another.
 */
export interface AccountSeed {
  /**
   * The lookup key for other seeds: `seedProblems` finds its inspector and supervisor by phone and
   * throws if either isn't a member of the inspection project. Changing those numbers or their
   * memberships here stops that seed.
   */
  phone: string;
  /** Who the account is, for the start-up banner. */
  who: string;
  /**
   * Free text to the compiler, so a misspelt state still compiles. The seeds use `正常` for the
   * usable accounts and `冻结` for the one whose login is refused.
   */
  state: string;
  /**
   * `code` must equal the `code` of a project seed. It is typed as a string, so a wrong one isn't
   * caught at compile time, while a wrong `role` is.
   */
  memberships: { code: string; userName: string; role: Role }[];
}

/**
 * Wraps each argument in its own paragraph: `paragraphs('a', 'b')` gives `<p>a</p><p>b</p>`, and
 * no arguments give an empty string. Nothing is escaped, so a literal `<` or `&` must be written
 * as an HTML entity by the caller.
 */
const paragraphs = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('');

/** The same four cards everywhere: two with a service number, one without a web address. */
const LIFE_SERVICES: LifeService[] = [
  {
    name: '家政保洁',
    url: DEMO_WEB,
    sysNo: '/Housekeeping',
    sysName: '3',
    photo: lifePhoto('housekeeping'),
    servicePhone: '4008008801',
  },
  {
    name: '社区医疗',
    url: DEMO_WEB,
    sysNo: '/Clinic',
    sysName: '3',
    photo: lifePhoto('clinic'),
    servicePhone: '0755-86001234',
  },
  {
    name: '快递代收',
    url: DEMO_WEB,
    sysNo: '/Delivery',
    sysName: '3',
    photo: lifePhoto('delivery'),
    servicePhone: '',
  },
  // Not open yet: a card without an address opens nothing.
  {
    name: '洗衣干洗',
    url: '',
    sysNo: '/Laundry',
    sysName: '3',
    photo: lifePhoto('laundry'),
    servicePhone: '',
  },
];

/**
 * One object shared by every project's personal menu, where it comes first. Its `functionType` is
 * null, so it has no key in `unread`.
 */
const LIFE_BUTTON: NewMenuEntry = {
  name: '生活服务',
  icon: icon('life'),
  url: '/00TotalIndex/00life',
  sysNo: '/Life',
  functionType: null,
  showPosition: '1',
};

/**
 * Closes each personal menu, the tourist project's included, so accounts with no other project
 * have it too.
 */
const COMMUNITY_BUTTON: NewMenuEntry = {
  name: '社区注册',
  icon: icon('community'),
  url: '/00TotalIndex/signIn',
  sysNo: '/Community',
  functionType: null,
  showPosition: '1',
};

/** A notice with a picture and a short video, both served by this site. */
const FIRE_DRILL_NOTICE = [
  '<p>6月7日上午，物业服务中心联合辖区消防站在中心花园开展了消防安全演练，近两百位业主参加。</p>',
  `<p><img src="${media('fire-drill.svg')}" alt="消防演练现场"></p>`,
  '<p>演练视频：</p>',
  `<video controls preload="metadata" poster="${media('fire-drill.svg')}" src="${media('fire-drill.webm')}"></video>`,
  '<p>请业主熟悉所在楼栋的疏散通道，切勿在楼道内堆放杂物。</p>',
].join('');

/**
 * Notice HTML comes from staff and is shown by the client only after sanitizing. This one carries
 * a script, an event handler and a javascript: link: none of them may run in the client, and
 * each would leave its mark in `window.__noticeScriptRan` if it did.
 */
const FRAUD_WARNING_NOTICE = [
  '<p>近期出现冒充物业工作人员、以“退还物业费”为由索要验证码的诈骗电话，请广大业主提高警惕。</p>',
  '<p>物业不会通过电话或短信索要您的验证码、银行卡号和密码。</p>',
  `<p><img src="${media('fire-drill.svg')}" alt="防诈骗宣传"></p>`,
  `<video controls preload="metadata" src="${media('fire-drill.webm')}"></video>`,
  "<script>window.__noticeScriptRan = 'script';</script>",
  `<img src="${media('withdrawn-picture.png')}" alt="" onerror="window.__noticeScriptRan = 'onerror'">`,
  '<p><a href="javascript:window.__noticeScriptRan = \'link\'">点击领取物业费补贴</a>（此类链接切勿点击）</p>',
  '<p>如有疑问，请拨打物业服务中心电话核实。</p>',
].join('');

/**
 * Unread counts go by function type, not by button: in `garden1` the `repair: 2` belongs to both
 * the main menu's repair entry and the personal menu's, as both carry `repair`. The two gardens
 * offer similar entries under different names and function types, so look entries up by their
 * fields, not by position or label.
 */
export const PROJECT_SEEDS: ProjectSeed[] = [
  {
    code: 'garden1',
    name: '示范花园一期',
    routeNo: '/Portal',
    isTourist: false,
    menu: [
      {
        name: '报事报修',
        icon: icon('repair'),
        url: DEMO_WEB,
        sysNo: '/Repair',
        functionType: 'repair',
        showPosition: '1',
      },
      {
        name: '物业缴费',
        icon: icon('payment'),
        url: DEMO_WEB,
        sysNo: '/Payment',
        functionType: 'payment',
        showPosition: '1',
      },
      {
        name: '巡检系统',
        icon: icon('inspection'),
        url: '/PackgesB/01home/index',
        sysNo: '/Inspection',
        functionType: 'inspection',
        showPosition: '1',
      },
      {
        name: '访客管理',
        icon: icon('visitor'),
        url: '/PackagesD/NavIndex/visitor',
        sysNo: '/Visitor',
        functionType: 'visitor',
        showPosition: '1',
      },
      {
        name: '通知公告',
        icon: icon('notice'),
        url: '/00NoticeList/00NoticeList',
        sysNo: '/Notice',
        functionType: null,
        showPosition: '1',
      },
      {
        name: '小区主页',
        icon: icon('home'),
        url: '',
        sysNo: '/Portal',
        functionType: null,
        showPosition: '1',
      },
      {
        name: '社区商城',
        icon: icon('mall'),
        url: MALL_MARKER,
        sysNo: '/Mall',
        functionType: null,
        showPosition: '1',
      },
    ],
    unread: { repair: 2, payment: 0, inspection: 5, visitor: 0 },
    slides: [
      { picture: slide('garden1-1'), pictureLink: DEMO_WEB },
      { picture: slide('garden1-2'), pictureLink: '' },
      { picture: slide('garden1-3'), pictureLink: '{origin}/biz/garden1' },
    ],
    tabs: [
      {
        newsType: '小区公告',
        notices: [
          {
            title: '消防安全演练回顾',
            publishedDate: '2025-06-08',
            kind: 'rich',
            content: FIRE_DRILL_NOTICE,
          },
          {
            title: '关于防范电信网络诈骗的温馨提示',
            publishedDate: '2025-06-07',
            kind: 'rich',
            content: FRAUD_WARNING_NOTICE,
          },
          {
            title: '6月10日上午二号楼计划停水通知',
            publishedDate: '2025-06-05',
            kind: 'rich',
            icon: icon('water'),
            content: paragraphs(
              '尊敬的业主：',
              '因供水管道检修，6月10日（星期二）8:00至12:00二号楼将暂停供水，请提前做好储水准备。',
              '给您带来的不便，敬请谅解。',
            ),
          },
          {
            title: '电梯年度检验结果公示',
            publishedDate: '2025-05-20',
            kind: 'web',
            content: paragraphs('一期全部12部电梯已通过年度检验，检验报告张贴于各楼栋大堂公告栏。'),
          },
          {
            title: '端午节社区包粽子活动报名',
            publishedDate: '2025-05-26',
            kind: 'rich',
            content: paragraphs(
              '5月31日上午9点在中心花园举办包粽子活动，欢迎业主携家人参加，请到物业服务中心报名。',
            ),
          },
        ],
      },
      {
        newsType: '物业动态',
        notices: [
          {
            title: '5月物业服务工作月报',
            publishedDate: '2025-06-02',
            kind: 'web',
            icon: icon('report'),
            content: paragraphs('本月共受理报事报修86件，办结84件；完成绿化修剪两次、外墙清洗一次。'),
          },
          {
            title: '夏季绿化养护安排',
            publishedDate: '2025-05-12',
            kind: 'rich',
            content: paragraphs('6月起每周二、周五清晨进行草坪灌溉和病虫害防治，请勿在作业区域停留。'),
          },
        ],
      },
    ],
    life: LIFE_SERVICES,
    personalMenu: [
      LIFE_BUTTON,
      {
        name: '我的报修',
        icon: icon('repair'),
        // The web system relaunches the personal center when it is done.
        url: `${DEMO_WEB},/pages/00TotalIndex/00mine`,
        sysNo: '/Repair',
        functionType: 'repair',
        showPosition: '1',
      },
      {
        name: '我的公告',
        icon: icon('notice'),
        url: '/00NoticeList/00NoticeList',
        sysNo: '/Notice',
        functionType: null,
        showPosition: '1',
      },
      COMMUNITY_BUTTON,
    ],
  },
  {
    code: 'garden2',
    name: '示范花园二期',
    routeNo: '/Portal',
    isTourist: false,
    menu: [
      {
        name: '装修申请',
        icon: icon('decoration'),
        url: DEMO_WEB,
        sysNo: '/Decoration',
        functionType: 'decoration',
        showPosition: '2',
      },
      {
        name: '投诉建议',
        icon: icon('complaint'),
        url: DEMO_WEB,
        sysNo: '/Complaint',
        functionType: 'complaint',
        showPosition: '2',
      },
      {
        name: '设备巡检',
        icon: icon('inspection'),
        url: '/PackgesB/01home/index',
        sysNo: '/Inspection',
        functionType: 'inspection',
        showPosition: '2',
      },
      {
        name: '来访登记',
        icon: icon('visitor'),
        url: '/PackagesD/NavIndex/visitor',
        sysNo: '/Visitor',
        functionType: 'visitor',
        showPosition: '2',
      },
      {
        name: '社区公告',
        icon: icon('notice'),
        url: '/00NoticeList/00NoticeList',
        sysNo: '/Notice',
        functionType: 'notice',
        showPosition: '2',
      },
      {
        name: '二期主页',
        icon: icon('home'),
        url: '',
        sysNo: '/Portal',
        functionType: null,
        showPosition: '2',
      },
      {
        name: '邻里优选',
        icon: icon('mall'),
        url: MALL_MARKER,
        sysNo: '/Mall',
        functionType: null,
        showPosition: '2',
      },
    ],
    unread: { decoration: 1, complaint: 0, inspection: 0, visitor: 3, notice: 0 },
    slides: [
      { picture: slide('garden2-1'), pictureLink: DEMO_WEB },
      { picture: slide('garden2-2'), pictureLink: '{origin}/biz/garden2' },
      { picture: slide('garden2-3'), pictureLink: '' },
    ],
    tabs: [
      {
        newsType: '通知',
        notices: [
          {
            title: '地下车库照明改造施工通知',
            publishedDate: '2025-06-06',
            kind: 'web',
            icon: icon('parking'),
            content: paragraphs(
              '6月9日至6月13日分区更换车库节能灯具，施工区域车位请临时停放至地面临时车位。',
            ),
          },
          {
            title: '二期业主大会筹备公告',
            publishedDate: '2025-05-28',
            kind: 'rich',
            content: paragraphs('二期业主大会筹备组成员名单已确定，详情请见物业服务中心公告栏。'),
          },
        ],
      },
      {
        newsType: '活动',
        notices: [
          {
            title: '亲子跳蚤市场招募摊主',
            publishedDate: '2025-06-01',
            kind: 'rich',
            icon: icon('market'),
            content: paragraphs('6月14日下午在二期广场举办亲子跳蚤市场，每户可免费申请一个摊位。'),
          },
          {
            title: '夏日露天电影放映计划',
            publishedDate: '2025-05-18',
            kind: 'web',
            content: paragraphs('6月至8月每周六晚7点半在二期广场放映露天电影，片单每周更新。'),
          },
        ],
      },
    ],
    life: LIFE_SERVICES,
    personalMenu: [
      LIFE_BUTTON,
      {
        name: '我的投诉',
        icon: icon('complaint'),
        url: DEMO_WEB,
        sysNo: '/Complaint',
        functionType: 'complaint',
        showPosition: '1',
      },
      COMMUNITY_BUTTON,
    ],
  },
  {
    code: 'tourist',
    name: '游客',
    routeNo: '/Portal',
    isTourist: true,
    menu: [
      {
        name: '物业简介',
        icon: icon('home'),
        url: DEMO_WEB,
        sysNo: '/Intro',
        functionType: null,
        showPosition: '0',
      },
      {
        name: '通知公告',
        icon: icon('notice'),
        url: '/00NoticeList/00NoticeList',
        sysNo: '/Notice',
        functionType: null,
        showPosition: '0',
      },
    ],
    unread: {},
    slides: [{ picture: slide('tourist-1'), pictureLink: '' }],
    tabs: [
      {
        newsType: '游客须知',
        notices: [
          {
            title: '如何绑定您的小区',
            publishedDate: '2025-05-01',
            kind: 'rich',
            content: paragraphs('请使用在物业预留的手机号登录；如号码有变更，请到物业服务中心核实修改。'),
          },
        ],
      },
    ],
    life: LIFE_SERVICES,
    personalMenu: [LIFE_BUTTON, COMMUNITY_BUTTON],
  },
];

/**
 * Covers the distinct login cases: a resident of two projects, an inspector, a manager, a
 * tourist-only account and a frozen one. Where an account has other memberships, the tourist one
 * is listed last.
 */
export const ACCOUNT_SEEDS: AccountSeed[] = [
  {
    phone: '13800000001',
    who: '住户，示范花园一期与二期',
    state: '正常',
    memberships: [
      { code: 'garden1', userName: '李明', role: 'resident' },
      { code: 'garden2', userName: '李明', role: 'resident' },
      { code: 'tourist', userName: '李明', role: 'tourist' },
    ],
  },
  {
    phone: '13800000002',
    who: '巡检员，示范花园一期',
    state: '正常',
    memberships: [
      { code: 'garden1', userName: '王强', role: 'inspector' },
      { code: 'tourist', userName: '王强', role: 'tourist' },
    ],
  },
  {
    phone: '13800000003',
    who: '巡检主管，示范花园一期',
    state: '正常',
    memberships: [
      { code: 'garden1', userName: '赵敏', role: 'manager' },
      { code: 'tourist', userName: '赵敏', role: 'tourist' },
    ],
  },
  {
    phone: '13800000009',
    who: '仅游客库（游客体验）',
    state: '正常',
    memberships: [{ code: 'tourist', userName: '游客', role: 'tourist' }],
  },
  {
    phone: '13800000008',
    who: '账号已冻结，登录被拒绝',
    state: '冻结',
    memberships: [{ code: 'tourist', userName: '孙丽', role: 'tourist' }],
  },
];

/** Cloud products of the community registration, each with its modules and yearly price. */
export const CLOUD_PRODUCT_SEEDS: CloudProduct[] = [
  {
    productName: '智慧物业基础版',
    yearPrice: 3800,
    module: [
      { moduleID: 'M01', moduleName: '报事报修' },
      { moduleID: 'M02', moduleName: '物业缴费' },
      { moduleID: 'M03', moduleName: '通知公告' },
    ],
  },
  {
    productName: '智慧物业专业版',
    yearPrice: 6800,
    module: [
      { moduleID: 'M01', moduleName: '报事报修' },
      { moduleID: 'M02', moduleName: '物业缴费' },
      { moduleID: 'M03', moduleName: '通知公告' },
      { moduleID: 'M04', moduleName: '巡检管理' },
      { moduleID: 'M05', moduleName: '访客管理' },
    ],
  },
  {
    productName: '智慧社区旗舰版',
    yearPrice: 12800,
    module: [
      { moduleID: 'M01', moduleName: '报事报修' },
      { moduleID: 'M02', moduleName: '物业缴费' },
      { moduleID: 'M03', moduleName: '通知公告' },
      { moduleID: 'M04', moduleName: '巡检管理' },
      { moduleID: 'M05', moduleName: '访客管理' },
      { moduleID: 'M06', moduleName: '生活服务' },
      { moduleID: 'M07', moduleName: '数据统计' },
      { moduleID: 'M08', moduleName: '社区商城' },
    ],
  },
];
