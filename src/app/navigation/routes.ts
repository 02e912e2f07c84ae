import { lazy, type ComponentType } from 'react';

import * as account from '@/screens/account';
import * as content from '@/screens/content';
import * as membership from '@/screens/membership';
import * as phrases from '@/screens/phrases';
import * as support from '@/screens/support';

import type { ModalRouteName, RouteName, StackRouteName, TabName } from './routeParams';

export interface RouteEntry<Name extends string = string> {
  name: Name;
  /** The tab label for tabs; for every route the text of its usage events. */
  title: string;
  /** The screen wants light status-bar text. */
  lightStatusBar?: boolean;
  // Screens receive the navigator's own props; each reads its params through the typed lists.

  page: ComponentType<any>;
}

// The consultation screens carry the chat and emoji kits: they load on first showing, as a web
// chunk of their own.
const consult = {
  ConsultingChat: lazy(async () => ({
    default: (await import('@/screens/consult')).ConsultingChat,
  })),
  ConsultingConversation: lazy(async () => ({
    default: (await import('@/screens/consult')).ConsultingConversation,
  })),
};

/** The four tabs, in tab order. */
export const TabPages: readonly RouteEntry<TabName>[] = [
  { name: 'Home', title: '首页', lightStatusBar: true, page: phrases.Home },
  { name: 'TalkingSkill', title: '话题', lightStatusBar: true, page: phrases.TalkingSkill },
  { name: 'Course', title: '教程', page: content.Course },
  { name: 'Mine', title: '我的', lightStatusBar: true, page: account.Mine },
];

/** The stack's screens above `Tab`, in registration order. */
export const StackPages: readonly RouteEntry<StackRouteName>[] = [
  { name: 'Login', title: '登录', page: account.Login },
  { name: 'PasswordLogin', title: '密码登录', page: account.PasswordLogin },
  { name: 'WebViewHelper', title: 'webview', page: support.WebViewHelper },
  { name: 'Case', title: '成功案例', page: content.Case },
  { name: 'CaseDetail', title: '案例详情', page: content.CaseDetail },
  { name: 'CourseDetail', title: '教程详情', page: content.CourseDetail },
  { name: 'CourseRecommend', title: '热门教程', page: content.CourseRecommend },
  { name: 'CourseSearch', title: '搜索教程', page: content.CourseSearch },
  { name: 'LoveTalk', title: '情话', lightStatusBar: true, page: phrases.LoveTalk },
  {
    name: 'TalkingSkillDetail',
    title: '话术详情',
    lightStatusBar: true,
    page: phrases.TalkingSkillDetail,
  },
  { name: 'CoupleAvatarCategory', title: '情侣头像分类', page: content.CoupleAvatarCategory },
  { name: 'CoupleAvatarDetail', title: '情侣头像详情', page: content.CoupleAvatarDetail },
  { name: 'Emoticon', title: '表情包', page: content.Emoticon },
  { name: 'EmoticonDetail', title: '表情包详情', page: content.EmoticonDetail },
  { name: 'About', title: '关于我们', page: support.About },
  { name: 'BindMobile', title: '绑定手机', page: account.BindMobile },
  { name: 'Help', title: '帮助中心', page: support.Help },
  { name: 'Password', title: '设置密码', page: account.Password },
  { name: 'ChangePassword', title: '修改密码', page: account.ChangePassword },
  { name: 'CancelAccount', title: '注销账号', page: account.CancelAccount },
  { name: 'Feedback', title: '意见反馈', page: support.Feedback },
  { name: 'AccountManage', title: '账户管理', page: account.AccountManage },
  { name: 'Collection', title: '我的收藏', page: content.Collection },
  { name: 'Message', title: '系统消息', page: support.Message },
  { name: 'InviteFriends', title: '邀请好友', page: support.InviteFriends },
  { name: 'JoinVip', title: '会员权益', lightStatusBar: true, page: membership.JoinVip },
  { name: 'TrandeList', title: '交易明细', page: membership.TrandeList },
  { name: 'Search', title: '搜索', page: phrases.Search },
  { name: 'ConsultingChat', title: '会话详情', page: consult.ConsultingChat },
  { name: 'ConsultingConversation', title: '会话列表', page: consult.ConsultingConversation },
  { name: 'AppStatistics', title: '应用统计', page: support.AppStatistics },
];

/** Screens presented as a modal sheet. */
export const ModalPages: readonly RouteEntry<ModalRouteName>[] = [
  {
    name: 'CoursePlayVideo',
    title: '视频教程',
    lightStatusBar: true,
    page: content.CoursePlayVideo,
  },
];

const allPages: readonly RouteEntry[] = [...TabPages, ...StackPages, ...ModalPages];

/** Names of the routes that want light status-bar text. */
export const lightBarPages: readonly string[] = allPages
  .filter((entry) => entry.lightStatusBar)
  .map((entry) => entry.name);

/** The table entry of a route name: tabs first, then the stack, then the modals. */
export function findRouteEntry(name: string | undefined): RouteEntry | undefined {
  return name ? allPages.find((entry) => entry.name === name) : undefined;
}

/** Whether a text (a stored redirect, say) names a route of the app. */
export function isRouteName(name: string): name is RouteName {
  return name === 'Tab' || findRouteEntry(name) !== undefined;
}

export function isTabName(name: string): name is TabName {
  return TabPages.some((entry) => entry.name === name);
}
