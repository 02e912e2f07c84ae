import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route's parameters, in one place. Routes that read none take `undefined`. */

/** An expert as the expert list hands it on. */
export interface MasterRecord {
  id: number;
  name: string;
  avatar: string;
  [field: string]: unknown;
}

/** The person asking, as the expert side passes it into a conversation. */
export interface AskerRecord {
  id: number | string;
  nickname?: string;
  avatar?: string;
}

/** The in-app web page: its title bar, its page, and what happens when the user returns. */
export interface WebViewHelperParams {
  /** The title bar's text. */
  title?: string;
  /** The page's address; used only when it begins with "http". */
  url?: string;
  /** Extra request headers for `url` (a Referer, for example). */
  headers?: Record<string, string>;
  /** Markup to show when there is no usable `url`. */
  htmlString?: string;
  /** A route to go back to whenever the user returns to the app. */
  activeBackPage?: string;
  /** Run once when the user returns from a wallet app the page handed over to. */
  payCallback?: () => void;
}

/** A phrase sub-topic or a home column. */
export interface PhraseColumn {
  id: number | string;
  name: string;
}

/** A couple-avatar category record as the category list has it. */
export interface AvatarCategoryRecord {
  id: number | string;
  [field: string]: unknown;
}

export type Id = number | string;

export type TabParamList = {
  Home: undefined;
  TalkingSkill: undefined;
  Course: undefined;
  Mine: undefined;
};

export type TabName = keyof TabParamList;

export type StackParamList = {
  Login: { redirectPage?: string; redirectParams?: Record<string, unknown> } | undefined;
  PasswordLogin: undefined;
  WebViewHelper: WebViewHelperParams | undefined;
  Case: undefined;
  CaseDetail: { id?: Id; caseIds?: Id[] } | undefined;
  CourseDetail: { id?: Id; courseIds?: Id[] } | undefined;
  CourseRecommend: undefined;
  CourseSearch: { keyword?: string; category_id?: string } | undefined;
  LoveTalk: undefined;
  TalkingSkillDetail: { item?: PhraseColumn; title?: string; origin?: 'home' } | undefined;
  CoupleAvatarCategory: undefined;
  CoupleAvatarDetail: { item?: AvatarCategoryRecord } | undefined;
  Emoticon: undefined;
  EmoticonDetail: { id?: Id } | undefined;
  About: undefined;
  BindMobile: { type?: number } | undefined;
  Help: undefined;
  Password: undefined;
  ChangePassword: undefined;
  CancelAccount: undefined;
  Feedback: undefined;
  AccountManage: undefined;
  Collection: undefined;
  Message: undefined;
  InviteFriends: undefined;
  JoinVip: undefined;
  TrandeList: undefined;
  Search: { searchText?: string } | undefined;
  Experts: undefined;
  ConsultingChat: { master: MasterRecord; asker?: AskerRecord };
  ConsultingConversation: { master: MasterRecord };
  AppStatistics: undefined;
};

export type ModalParamList = {
  CoursePlayVideo: { videoUrl?: string } | undefined;
};

/** The top-level stack: `Tab` holds the tabs, then the stack routes, then the modal. */
export type RootParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
} & StackParamList &
  ModalParamList;

/** Every name `pushTo` and `popTo` know: the stack's routes and the tabs inside `Tab`. */
export type AllParamList = RootParamList & TabParamList;
export type RouteName = keyof AllParamList;
export type StackRouteName = keyof StackParamList;
export type ModalRouteName = keyof ModalParamList;
/** Every route that shows a screen of its own (all but `Tab`). */
export type PageName = TabName | StackRouteName | ModalRouteName;

/** The props the navigator gives the screen of route `Name`. */
export type ScreenProps<Name extends PageName> = Name extends TabName
  ? BottomTabScreenProps<TabParamList, Name>
  : Name extends StackRouteName | ModalRouteName
    ? NativeStackScreenProps<RootParamList, Name>
    : never;
