/*
 * Turns a compact list of rows into the page definitions that navigation works with. Each row's
 * path, title and flags are merged into one object, and a load function is attached that fetches
 * the component when it is called, so building the table loads no page. Two paths carry direct
 * imports of their own; the others go through a separately loaded module that finds the component
 * by its path. The list of tab pages is read off the finished table, so the flag in a row is its
 * source.
 */
import type { PageDefinition } from '@/platform/navigation'
import { CONTENT_DETAILS } from './pages/contentDetails/detailRequest'
import { HOME_PAGE } from './pages/index/firstScreen'

/**
 * Passed on for those who import the table, and also used below as a key. It has to equal the path
 * of the first row.
 */
export { HOME_PAGE }

/**
 * Derived by leaving out what a row gives by position and the loader, which is attached later. An
 * optional property added to `PageDefinition` can thus be used in a row without a change here,
 * while a row that tries to set `load` does not compile.
 */
type Flags = Omit<PageDefinition, 'path' | 'title' | 'load'>

/*
 * The page table: every page of the app in its fixed order, the entry page first. A navigation
 * to a path that is not here opens nothing. Each page is its own lazily loaded chunk.
 */
const rows: [path: string, title: string, flags?: Flags][] = [
  [
    'pages/index/index',
    'Torvane',
    {
      native: true,
      tab: true,
      quit: true,
      ownNavBar: true,
      titleBar: 'none',
      subWindows: ['poup', 'phonePoup'],
    },
  ],
  ['pages/index/resources', '资源', { native: true, ownNavBar: true, titleBar: 'none' }],
  ['pages/address/city', '城市'],
  ['pages/address/province', '省份'],
  ['pages/settle/settle', '社会组织入驻', { ownNavBar: true }],
  ['pages/connections/connections', '', { native: true, tab: true, quit: true, ownNavBar: true }],
  ['pages/connections/connectionsIos', '', { native: true, tab: true, quit: true, ownNavBar: true }],
  ['pages/my/my', '我的', { native: true, tab: true, quit: true, ownNavBar: true, titleBar: 'none' }],
  ['pages/organization/organization', '社会组织列表'],
  ['pages/release/release', '发布动态', { ownNavBar: true, keyboardPan: true }],
  ['pages/release/releaseH5', '', { native: true }],
  ['pages/videoUser/videoUser', '', { ownNavBar: true, titleBar: 'transparent' }],
  ['pages/videoUser/videoList', '', { native: true, ownNavBar: true, titleBar: 'transparent' }],
  ['pages/secondFloor/secondFloor', '最近', { ownNavBar: true }],
  ['pages/integral/integral', '我的积分'],
  ['pages/myCard/myCard', '我的名片'],
  ['pages/myClubs/myClubs', '我的社团'],
  ['pages/myopportunity/myopportunity', '我的商机'],
  ['pages/myfollow/myfollow', '我的关注'],
  ['pages/wallet/wallet', '我的钱包'],
  ['pages/wallet/recharge', '充值'],
  ['pages/wallet/walletDetail', '明细'],
  ['pages/wallet/withdrawal', '提现'],
  ['pages/wallet/secletBank', '选择银行卡'],
  ['pages/wallet/addBank', '添加银行卡'],
  ['pages/company/company', '', { ownNavBar: true }],
  ['pages/dynamic/dynamic', '我的动态'],
  ['pages/contentDetails/contentDetails', '', { ownNavBar: true, bounceOff: true }],
  ['pages/opportunityDetails/opportunityDetails', '', { ownNavBar: true, bounceOff: true }],
  ['pages/chatList/chatList', '消息'],
  ['pages/chat/chat', '', { ownNavBar: true, pullDownRefresh: true }],
  ['pages/draft/draft', '草稿箱', { ownNavBar: true }],
  ['pages/activeDetails/activeDetails', '', { ownNavBar: true, bounceOff: true }],
  ['pages/resources/resources', '', { ownNavBar: true }],
  ['pages/connectionsH5/connectionsH5', '', { ownNavBar: true }],
  ['pages/connectionsH5/videoPage', '', { ownNavBar: true, titleBar: 'transparent' }],
  ['pages/login/login', ''],
  ['pages/setting/setting', '设置'],
  ['pages/setting/password', '修改支付密码'],
  ['pages/setting/userPassword', '忘记密码'],
  ['pages/userInfo/userInfo', '个人信息'],
  ['pages/userInfo/hobby', '我的爱好', { ownNavBar: true }],
  ['pages/userInfo/school', '选择学校', { ownNavBar: true }],
  ['pages/userInfo/schoolSed', '选择专业'],
  ['pages/career/career', '所属行业'],
  ['pages/career/sedCareer', '所属行业'],
  ['pages/pageVideo/pageVideo', '', { native: true, ownNavBar: true, titleBar: 'transparent' }],
  ['pages/sign/sign', ''],
  ['pages/privateList/privateList', ''],
  ['pages/myStar/myStar', ''],
  ['pages/integralPower/integralPower', '积分排行'],
  ['pages/like/like', ''],
  ['pages/elv/elv', ''],
  ['pages/businessPublicizeOne/businessPublicizeOne', ''],
  ['pages/msg/msg', '', { ownNavBar: true }],
  ['pages/about/about', '', { bounceOff: true }],
  ['pages/about/agreement', '', { ownNavBar: true, bounceOff: true }],
  ['pages/about/aboutList', '协议'],
  ['pages/msgDetails/msgDetails', '', { bounceOff: true }],
  ['pages/busInfo/busInfo', ''],
  ['pages/busVideo/busVideo', ''],
  ['pages/agent/agent', '代理商申请'],
  ['pages/payPage/payPage', '', { ownNavBar: true }],
  ['pages/shop/shop', '', { titleBar: 'none' }],
  ['pages/kf/kf', ''],
  ['pages/fans/fans', ''],
  ['pages/choose/choose', ''],
  ['pages/chooseAddress/chooseAddress', '', { ownNavBar: true }],
  ['pages/joinShop/joinShop', ''],
  ['pages/report/report', ''],
  ['commerce/pages/index/index', '社团简介'],
  ['commerce/pages/party/party', '', { ownNavBar: true }],
  ['commerce/pages/businessCard/businessCard', '', { ownNavBar: true, bounceOff: true }],
  ['commerce/pages/commerceActive/commerceActive', '', { ownNavBar: true }],
  ['commerce/pages/NearbyVip/NearbyVip', '附近会员', { ownNavBar: true }],
  ['commerce/pages/businessVip/businessVip', '', { ownNavBar: true }],
  ['commerce/pages/strategy/strategy', '添加战略合作'],
  ['commerce/pages/strategyUser/strategyUser', '战略合作'],
  ['commerce/pages/apply/apply', '申请入会'],
  ['commerce/pages/imageList/imageList', '照片'],
  ['commerce/pages/honer/honer', '荣誉'],
  ['commerce/pages/opportunity/opportunity', '', { ownNavBar: true }],
  ['commerce/pages/rules/rules', '商会章程', { bounceOff: true }],
  ['commerce/pages/linkBus/linkBus', '联系商会'],
  ['commerce/pages/businessCompay/businessCompay', '公司简介', { bounceOff: true }],
  ['commerce/pages/partyActivtyDetail/partyActivtyDetail', '', { bounceOff: true }],
  ['partner/pages/joinPartner/joinPartner', '', { ownNavBar: true }],
  ['partner/pages/partnerInfoList/partnerInfoList', '申请记录'],
  ['partner/pages/partnerIndex/partnerIndex', '', { ownNavBar: true }],
  ['partner/pages/agentIndex/agentIndex', '', { ownNavBar: true }],
  ['partner/pages/shareCode/shareCode', '分享码'],
  ['partner/pages/myInv/myInv', '我的邀请'],
  ['partner/pages/agentInv/agentInv', '我的邀请'],
  ['partner/pages/wallet/withdrawal', '提现', { ownNavBar: true }],
  ['partner/pages/wallet/walletDetail', '提现记录'],
  ['partner/pages/wallet/addBankAgent', '添加账户'],
  ['partner/pages/flowDetails/flowDetails', '流水明细'],
  ['partner/pages/statistics/statistics', '统计'],
  ['partner/pages/joinAgent/joinAgent', '', { ownNavBar: true }],
  ['partner/pages/upload/upload', '上传', { ownNavBar: true }],
  ['partner/pages/upload/uploadApp', '上传'],
  ['partner/pages/payList/payList', '缴费列表'],
  ['partner/pages/agentAddress/agentAddress', '区域列表'],
  ['partner/pages/agentAddress/agentAddressSed', '区域列表'],
  ['partner/pages/payPage/payPage', '缴费'],
]

// The components come from a chunk of their own (`pageLoaders.ts`), which the app fetches once its
// first page stands. The pages the first script fetches by themselves (`main.ts`) are loaded here the
// same way, so that opening them first waits for no other file.
const pageLoaders = () => import('./pageLoaders')
/**
 * The keys must match the paths in the rows exactly. A key that matches no row raises no error:
 * its page just goes through the general loader and waits for the extra chunk. The import paths
 * are written out as literals so that the bundler can give each page its chunk.
 */
const FETCHED_FIRST: Record<string, PageDefinition['load']> = {
  [HOME_PAGE]: () => import('./pages/index/index.vue'),
  [CONTENT_DETAILS]: () => import('./pages/contentDetails/contentDetails.vue'),
}

/**
 * Picks the way a page is loaded once, while the table is built; the fetching waits until the
 * returned function is called. For 'pages/chat/chat' there is no direct import, so a call fetches
 * the loaders' chunk and then asks it for './pages/chat/chat.vue'. A row without a component is
 * therefore noticed as a rejected promise on loading, not when the table is made.
 */
function loader(path: string): PageDefinition['load'] {
  // The inner arrow function keeps this lazy; without it, building the table would fetch the
  // loaders' chunk at once. Later calls reuse the module already imported.
  return FETCHED_FIRST[path] ?? (() => pageLoaders().then((m) => m.loadPage(path)))
}

/**
 * Built when the module is evaluated, in the order of the rows. It calls `loader` right away, so
 * `FETCHED_FIRST` has to stand above it. A row without flags spreads `undefined`, which adds
 * nothing: ['pages/wallet/recharge', '充值'] becomes an object with just path, title and load, its
 * flags absent and not false.
 */
export const pageTable: PageDefinition[] = rows.map(([path, title, flags]) => ({
  path,
  title,
  ...flags,
  load: loader(path),
}))

/**
 * Keeps the table's order, so moving a tab row moves its place here too. With the present rows it
 * holds four paths: the home page, the two connections pages and 'pages/my/my'.
 */
export const TAB_PAGES = pageTable.filter((p) => p.tab).map((p) => p.path)
