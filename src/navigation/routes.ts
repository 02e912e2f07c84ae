import type {
  ModalParamList,
  ModalRouteName,
  PageName,
  RouteName,
  StackParamList,
  StackRouteName,
  TabName,
  TabParamList,
} from './routeParams';

/** What the app knows of a route besides its screen. */
export interface RouteInfo {
  /** The tab label for tabs; for every route the text of its usage events. */
  title: string;
  /** The screen wants light status-bar text. */
  lightStatusBar?: boolean;
}

/** One entry per route of a parameter list, and no other. */
type RouteInfoTable<ParamList> = { readonly [Name in keyof ParamList]: RouteInfo };

export interface RouteEntry<Name extends PageName = PageName> extends RouteInfo {
  name: Name;
}

// The keys' order is the tables' order: tabs in tab order, stack routes in registration order.
const tabRoutes = {
  Home: { title: '首页', lightStatusBar: true },
  TalkingSkill: { title: '话题', lightStatusBar: true },
  Course: { title: '教程' },
  Mine: { title: '我的', lightStatusBar: true },
} as const satisfies RouteInfoTable<TabParamList>;

const stackRoutes = {
  Login: { title: '登录' },
  PasswordLogin: { title: '密码登录' },
  WebViewHelper: { title: 'webview' },
  Case: { title: '成功案例' },
  CaseDetail: { title: '案例详情' },
  CourseDetail: { title: '教程详情' },
  CourseRecommend: { title: '热门教程' },
  CourseSearch: { title: '搜索教程' },
  LoveTalk: { title: '情话', lightStatusBar: true },
  TalkingSkillDetail: { title: '话术详情', lightStatusBar: true },
  CoupleAvatarCategory: { title: '情侣头像分类' },
  CoupleAvatarDetail: { title: '情侣头像详情' },
  Emoticon: { title: '表情包' },
  EmoticonDetail: { title: '表情包详情' },
  About: { title: '关于我们' },
  BindMobile: { title: '绑定手机' },
  Help: { title: '帮助中心' },
  Password: { title: '设置密码' },
  ChangePassword: { title: '修改密码' },
  CancelAccount: { title: '注销账号' },
  Feedback: { title: '意见反馈' },
  AccountManage: { title: '账户管理' },
  Collection: { title: '我的收藏' },
  Message: { title: '系统消息' },
  InviteFriends: { title: '邀请好友' },
  JoinVip: { title: '会员权益', lightStatusBar: true },
  TrandeList: { title: '交易明细' },
  Search: { title: '搜索' },
  Experts: { title: '恋爱达人' },
  ConsultingChat: { title: '会话详情' },
  ConsultingConversation: { title: '会话列表' },
  AppStatistics: { title: '应用统计' },
} as const satisfies RouteInfoTable<StackParamList>;

const modalRoutes = {
  CoursePlayVideo: { title: '视频教程', lightStatusBar: true },
} as const satisfies RouteInfoTable<ModalParamList>;

function entries<Name extends PageName>(
  table: RouteInfoTable<Record<Name, unknown>>,
): readonly RouteEntry<Name>[] {
  return (Object.keys(table) as Name[]).map((name) => ({ name, ...table[name] }));
}

/** The four tabs, in tab order. */
export const tabEntries: readonly RouteEntry<TabName>[] = entries(tabRoutes);
/** The stack's screens above `Tab`, in registration order. */
export const stackEntries: readonly RouteEntry<StackRouteName>[] = entries(stackRoutes);
/** Screens presented as a modal sheet. */
export const modalEntries: readonly RouteEntry<ModalRouteName>[] = entries(modalRoutes);

const allEntries: readonly RouteEntry[] = [...tabEntries, ...stackEntries, ...modalEntries];

/** Names of the routes that want light status-bar text. */
export const lightBarPages: readonly PageName[] = allEntries
  .filter((entry) => entry.lightStatusBar)
  .map((entry) => entry.name);

/** The table entry of a route name: tabs first, then the stack, then the modals. */
export function findRouteEntry(name: string | undefined): RouteEntry | undefined {
  return name ? allEntries.find((entry) => entry.name === name) : undefined;
}

/** The entry of a route that is sure to have one. */
export function routeEntry<Name extends PageName>(name: Name): RouteEntry<Name> {
  return findRouteEntry(name) as RouteEntry<Name>;
}

/** Whether a text (a stored redirect, say) names a route of the app. */
export function isRouteName(name: string): name is RouteName {
  return name === 'Tab' || findRouteEntry(name) !== undefined;
}

export function isTabName(name: string): name is TabName {
  return tabEntries.some((entry) => entry.name === name);
}
