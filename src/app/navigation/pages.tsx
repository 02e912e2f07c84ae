import { lazy, type ComponentType } from 'react';

import type { PageName, ScreenProps } from '@/navigation/routeParams';
import { modalEntries, stackEntries, tabEntries, type RouteEntry } from '@/navigation/routes';

/** A screen that may be registered under route `Name`: it takes that route's props or none. */
export type ScreenComponent<Name extends PageName> = ComponentType<ScreenProps<Name>>;

/** Every route with a screen, each holding a screen made for it. */
export type PageTable = { readonly [Name in PageName]: ScreenComponent<Name> };

/** The props a component takes. */
type PropsOf<Component> = Component extends ComponentType<infer Props> ? Props : never;

/** The names a module exports components under. */
type ScreenKey<Module> = {
  [Key in keyof Module]: [PropsOf<Module[Key]>] extends [never] ? never : Key;
}[keyof Module];

/**
 * The screens of one area. Each loads with its area's module on first showing, so every area
 * is a web chunk of its own and the first download carries none of them.
 */
function area<Module>(load: () => Promise<Module>) {
  return <Key extends ScreenKey<Module>>(key: Key) =>
    lazy(async () => ({
      default: (await load())[key] as ComponentType<PropsOf<Module[Key]>>,
    }));
}

const account = area(() => import('@/screens/account'));
const consult = area(() => import('@/screens/consult'));
// The expert grid without the chat: the way in loads light.
const experts = area(() => import('@/screens/consult/Experts'));
const content = area(() => import('@/screens/content'));
const membership = area(() => import('@/screens/membership'));
const phrases = area(() => import('@/screens/phrases'));
const support = area(() => import('@/screens/support'));
const webPage = area(() => import('@/ui/WebViewHelper'));

export const routePages = {
  Home: phrases('Home'),
  TalkingSkill: phrases('TalkingSkill'),
  Course: content('Course'),
  Mine: account('Mine'),

  Login: account('Login'),
  PasswordLogin: account('PasswordLogin'),
  WebViewHelper: webPage('WebViewHelper'),
  Case: content('Case'),
  CaseDetail: content('CaseDetail'),
  CourseDetail: content('CourseDetail'),
  CourseRecommend: content('CourseRecommend'),
  CourseSearch: content('CourseSearch'),
  LoveTalk: phrases('LoveTalk'),
  TalkingSkillDetail: phrases('TalkingSkillDetail'),
  CoupleAvatarCategory: content('CoupleAvatarCategory'),
  CoupleAvatarDetail: content('CoupleAvatarDetail'),
  Emoticon: content('Emoticon'),
  EmoticonDetail: content('EmoticonDetail'),
  About: support('About'),
  BindMobile: account('BindMobile'),
  Help: support('Help'),
  Password: account('Password'),
  ChangePassword: account('ChangePassword'),
  CancelAccount: account('CancelAccount'),
  Feedback: support('Feedback'),
  AccountManage: account('AccountManage'),
  Collection: content('Collection'),
  Message: support('Message'),
  InviteFriends: support('InviteFriends'),
  JoinVip: membership('JoinVip'),
  TrandeList: membership('TrandeList'),
  Search: phrases('Search'),
  Experts: experts('Experts'),
  ConsultingChat: consult('ConsultingChat'),
  ConsultingConversation: consult('ConsultingConversation'),
  AppStatistics: support('AppStatistics'),

  CoursePlayVideo: content('CoursePlayVideo'),
} satisfies PageTable;

/** A route's entry with its screen, as the navigator registers it. */
export interface PageEntry<Name extends PageName = PageName> extends RouteEntry<Name> {
  page: ComponentType<object>;
}

function withPages<Name extends PageName>(list: readonly RouteEntry<Name>[]): PageEntry<Name>[] {
  const pages: PageTable = routePages;
  // The table's type has matched each screen to its route; the navigator hands it those props.
  return list.map((entry) => ({ ...entry, page: pages[entry.name] as ComponentType<object> }));
}

export const TabPages = withPages(tabEntries);
export const StackPages = withPages(stackEntries);
export const ModalPages = withPages(modalEntries);
