// The screen registry: every screen of the app with its title bar. Every row has its screen
// file (pages.test.ts).

export type BarKind = 'white' | 'grey' | 'blue' | 'custom';

/**
 * Sizes are CSS lengths as text, ready for a style. useBarButton swaps in a new object with
 * another text and colour, so the font size and width given here stay for as long as the screen
 * lives.
 */
export interface BarButton {
  text: string;
  fontSize: string;
  color: string;
  width: string;
}

/**
 * The wide shape a row is checked against and looked up as. In `pageRows` a row's own type has
 * only the properties written in it, which is why pages.test.ts asks `'isTabBar' in row` first;
 * read through PageRow, an absent flag is simply undefined.
 */
export interface PageRow {
  readonly path: string;
  /**
   * Empty on every `custom` row, and also on the login and register rows, whose bar is `white`.
   */
  readonly title: string;
  readonly bar: BarKind;
  readonly button?: BarButton;
  /**
   * Set on the login row and the four tab rows, so it covers more than `isTabBar`.
   */
  readonly isQuit?: boolean;
  /**
   * Setting this moves the path from StackPath to TabPath, and pages.test.ts then expects the same
   * path in `tabBar.list`.
   */
  readonly isTabBar?: boolean;
  /** No control opens it: the app's address opens it at launch (`/#/pages/…`). */
  readonly byAddress?: boolean;
}

/**
 * Takes plain numbers and adds the unit: a size of 15 and a width of 60 become `15px` and `60px`.
 */
const btn = (text: string, fontSize: number, color: string, width: number): BarButton => ({
  text,
  fontSize: `${fontSize}px`,
  color,
  width: `${width}px`,
});

/**
 * One object serves both transfer rows, as the next one serves both withdrawal rows. Code that
 * changes a screen's button has to replace the object, as useBarButton does; writing to its fields
 * would change the other row too.
 */
const record = btn('转赠记录', 15, 'var(--tv-text-black)', 70);
const withdrawRecord = btn('提现记录', 15, 'var(--tv-text-black)', 70);
const save = btn('保存', 15, 'var(--tv-blue-link)', 60);

/**
 * `as const` keeps every path and flag as a literal type, and `satisfies` checks the shape without
 * widening it. Annotating the array as PageRow[] instead would turn ScreenPath into plain string,
 * and misspelt paths would compile. A new screen needs a row here and a .vue file at the same
 * path, and pages.test.ts also holds the row count and expects the login row first.
 */
export const pageRows = [
  // account and profile
  {
    path: 'pages/login/index',
    title: '',
    bar: 'white',
    button: btn('注册账号', 16, 'var(--tv-text-black)', 80),
    isQuit: true,
  },
  { path: 'pages/login/register', title: '', bar: 'white' },
  { path: 'pages/login/forgetPwd', title: '忘记登录密码', bar: 'white' },
  { path: 'pages/login/registrationAgreement', title: '用户协议', bar: 'white' },
  { path: 'pages/login/privacyAgreement', title: '隐私协议', bar: 'white' },
  { path: 'pages/mine/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/mine/personalInfo', title: '个人信息', bar: 'grey' },
  { path: 'pages/mine/personalNickName', title: '修改昵称', bar: 'white' },
  { path: 'pages/mine/goToSetPayPwd', title: '设置支付密码', bar: 'white' },
  { path: 'pages/mine/shareToFriends', title: '分享', bar: 'white' },
  { path: 'pages/mine/aboutUs', title: '关于我们', bar: 'grey' },

  // takeout and local shops
  { path: 'pages/index/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/index/locationAddress', title: '选择地址', bar: 'white' },
  { path: 'pages/index/search/searchOrderFood', title: '', bar: 'custom' },
  { path: 'pages/index/allShopType/oneShopType', title: '', bar: 'custom' },
  { path: 'pages/index/oneYuan', title: '', bar: 'custom', byAddress: true },
  { path: 'pages/index/search/businessShop', title: '', bar: 'custom' },
  { path: 'pages/index/search/searchShopFood', title: '', bar: 'custom' },
  { path: 'pages/index/search/confirmWmOrder', title: '确认订单', bar: 'blue' },

  // scenic-spot tickets and purchase results
  { path: 'pages/index/viewsBuy/viewsSee', title: '', bar: 'custom' },
  { path: 'pages/index/viewsBuy/searchViews', title: '', bar: 'custom' },
  { path: 'pages/index/viewsBuy/viewsDetail', title: '', bar: 'custom' },
  { path: 'pages/index/viewsBuy/confirmSpotOrder', title: '确认订单', bar: 'blue' },
  { path: 'pages/index/viewsBuy/buySuccess', title: '', bar: 'custom' },
  { path: 'pages/index/viewsBuy/buyFail', title: '', bar: 'custom' },

  // mall
  { path: 'pages/market/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/market/consumeGoodsDetail', title: '', bar: 'custom' },
  { path: 'pages/market/integralGoodsDetail', title: '', bar: 'custom' },
  { path: 'pages/market/marketDetails', title: '', bar: 'custom' },
  {
    path: 'pages/market/consumeGwc',
    title: '购物车',
    bar: 'grey',
    button: btn('编辑', 15, 'var(--tv-text-grey)', 50),
  },
  { path: 'pages/market/searchConsumeGoods', title: '', bar: 'custom' },
  { path: 'pages/market/confirmGoodsOrder', title: '确认订单', bar: 'blue' },
  { path: 'pages/market/confirmConsumeOrder', title: '确认订单', bar: 'blue' },
  { path: 'pages/market/confirmIntegralOrder', title: '确认订单', bar: 'blue' },
  { path: 'pages/market/consumeBuyRule', title: '', bar: 'custom' },
  { path: 'pages/market/robRule', title: '', bar: 'custom' },
  { path: 'pages/market/goToSetRob', title: '设置抢购', bar: 'white' },
  { path: 'pages/market/chooseRobGoods', title: '选择抢购商品', bar: 'white' },

  // orders
  { path: 'pages/order/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/order/takeoutOrderDetail', title: '订单详情', bar: 'grey' },
  { path: 'pages/order/goodsOrderDetail', title: '订单详情', bar: 'grey' },
  { path: 'pages/order/logisticsDetail', title: '物流详情', bar: 'grey' },
  { path: 'pages/order/applyReturn', title: '申请退款/退货', bar: 'grey' },
  { path: 'pages/order/returnDetails', title: '退款详情', bar: 'grey' },
  { path: 'pages/order/refuseReturn', title: '退款详情', bar: 'grey' },
  { path: 'pages/order/agreeReturn', title: '退款详情', bar: 'grey', byAddress: true },
  { path: 'pages/order/returnSuccess', title: '退款详情', bar: 'grey' },

  // wallet and assets
  { path: 'pages/mine/mineWallet/myWallet', title: '我的钱包', bar: 'grey' },
  { path: 'pages/mine/mineWallet/consumeMoney', title: '消费金明细', bar: 'grey' },
  { path: 'pages/mine/mineWallet/qianbao', title: '钱包明细', bar: 'grey' },
  { path: 'pages/mine/mineWallet/guanggao', title: '广告收益', bar: 'grey' },
  { path: 'pages/mine/mineWallet/myDiamond', title: '钻石明细', bar: 'grey' },
  { path: 'pages/mine/mineWallet/myScore', title: '股权积分', bar: 'grey' },
  { path: 'pages/mine/mineWallet/chongzhi', title: '余额充值', bar: 'grey' },
  { path: 'pages/mine/mineWallet/zhuanzeng', title: '转赠余额', bar: 'grey', button: record },
  {
    path: 'pages/mine/mineWallet/zhuanzengguquan',
    title: '转赠股权',
    bar: 'grey',
    button: record,
  },
  { path: 'pages/mine/mineWallet/tixian', title: '提现', bar: 'grey', button: withdrawRecord },
  {
    path: 'pages/mine/mineTools/consumeTixian',
    title: '提现',
    bar: 'grey',
    button: withdrawRecord,
  },
  { path: 'pages/mine/mineWallet/tixianRecord', title: '提现记录', bar: 'grey' },
  { path: 'pages/mine/mineWallet/addBankCard', title: '添加银行卡', bar: 'grey' },
  { path: 'pages/mine/mineWallet/tixianSuccess', title: '', bar: 'custom' },
  { path: 'pages/mine/mineWallet/tixianTOyue', title: '提现到余额', bar: 'grey' },
  { path: 'pages/mine/mineTools/bankCard', title: '我的银行卡', bar: 'grey' },
  { path: 'pages/mine/mineWallet/duihuan', title: '兑换股权', bar: 'grey' },
  { path: 'pages/index/seeVideoGetMoney', title: '', bar: 'custom' },

  // member tools
  { path: 'pages/mine/mineTools/myLocation', title: '收货地址', bar: 'grey' },
  { path: 'pages/mine/mineTools/addLocation', title: '新增地址', bar: 'grey', button: save },
  { path: 'pages/mine/mineTools/eidtLocation', title: '修改地址', bar: 'grey', button: save },
  { path: 'pages/mine/mineTools/myTeam', title: '我的团队', bar: 'grey', byAddress: true },
  { path: 'pages/mine/mineTools/shopGetMoney', title: '外卖收益', bar: 'grey' },

  // messages and feedback
  { path: 'pages/index/notice/notice', title: '消息中心', bar: 'white' },
  { path: 'pages/index/notice/tradeNotice', title: '其他消息', bar: 'white' },
  { path: 'pages/index/notice/systemNotice', title: '系统通知', bar: 'white' },
  { path: 'pages/index/notice/noticeDetails', title: '通知详情', bar: 'white' },
  { path: 'pages/mine/feedBack', title: '意见反馈', bar: 'grey' },
  { path: 'pages/mine/feedback-submit', title: '意见反馈', bar: 'grey' },
  { path: 'pages/mine/fedbackDetails', title: '反馈详情', bar: 'grey' },
] as const satisfies readonly PageRow[];

/**
 * A union with one member per row, so Extract and Exclude can sort paths by flag:
 * `pages/mine/index` carries `isTabBar: true` and lands in TabPath, while `pages/mine/aboutUs` has
 * no such flag and lands in StackPath.
 */
type Row = (typeof pageRows)[number];

/** Every registered screen path; a path that is not a row is a type error wherever one is asked. */
export type ScreenPath = Row['path'];
/** The four tab screens. */
export type TabPath = Extract<Row, { isTabBar: true }>['path'];
/** Screens that are pushed on the stack (every screen but the tabs). */
export type StackPath = Exclude<ScreenPath, TabPath>;

/**
 * `satisfies` makes a path without a row a compile error yet keeps the literal type, which
 * LOGIN_URL builds on. Row paths have no leading slash; the addresses given to navigation start
 * with one.
 */
export const ENTRY_PATH = 'pages/login/index' satisfies ScreenPath;
/** The login screen's address: the app opens it again on a missing session and on sign-out. */
export const LOGIN_URL = `/${ENTRY_PATH}` as const;

/**
 * Typing `path` as TabPath keeps a pushed screen out of the tab bar. Each icon name has parts in
 * icons.ts that change while the tab is selected.
 */
export interface TabItem {
  text: string;
  path: TabPath;
  icon: 'takeout' | 'mall' | 'order' | 'mine';
}

/**
 * The order of `list` matters beyond the display: install.ts prefetches the screen of its first
 * item once the login screen has taken over, so moving another tab to the front changes what is
 * fetched.
 */
export const tabBar = {
  color: 'var(--tv-text-tab)',
  selectedColor: 'var(--tv-navy)',
  backgroundColor: 'var(--tv-white)',
  borderStyle: 'white',
  height: '50px',
  list: [
    { text: '外卖', path: 'pages/index/index', icon: 'takeout' },
    { text: '商城', path: 'pages/market/index', icon: 'mall' },
    { text: '订单', path: 'pages/order/index', icon: 'order' },
    { text: '我的', path: 'pages/mine/index', icon: 'mine' },
  ] satisfies TabItem[],
} as const;

/**
 * Built once when the module loads. The key type is string so that text from an address can be
 * looked up without a cast, and the values are PageRow so that a flag such as `byAddress` can be
 * read on any row. Paths must be unique, since a later duplicate would silently replace the
 * earlier row.
 */
const byPath = new Map<string, PageRow>(pageRows.map((row) => [row.path, row]));

/** The row of a path read from an address (any text); undefined when it is not registered. */
export function findRow(path: string): PageRow | undefined {
  // The match is exact: `pages/mine/index` is found, but `/pages/mine/index` or a path with a
  // query is not. openAddressedScreen therefore parses the address before asking.
  return byPath.get(path);
}

/**
 * Narrowing to ScreenPath holds because the map and the type both come from `pageRows`. Tab paths
 * pass as well, so a true answer does not mean the screen can be pushed or opened by address.
 */
export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path);
}
