/**
 * The API contract between the app and the service: every endpoint with its method, path,
 * request fields and answer, as TypeBox schemas from which the static types derive. The
 * service validates with these schemas; the app takes its call functions' types from them.
 *
 * Pure TypeScript over TypeBox, with no import from the app or the service, so that Metro and
 * Node load it alike. The app imports it for types only: at run time it needs just the
 * endpoint table (`./endpoints`), which keeps the schema builder out of its bundle.
 */
import { account } from './account';
import { admin } from './admin';
import { consult } from './consult';
import { content } from './content';
import { membership } from './membership';
import { phrases } from './phrases';
import { support } from './support';
import { system } from './system';

import type { AnswerOf, Endpoint, RequestOf } from './define';
import type { EndpointName, endpoints } from './endpoints';

export { endpoints, type EndpointName } from './endpoints';
export type { AnswerOf, Endpoint, Envelope, RequestOf } from './define';
export { User, SignedIn } from './account';
export { StartupConfig, UploadFile } from './system';

/** Every endpoint, in the order of the endpoint table. */
export const contract = {
  startupConfig: system.startupConfig,
  smsLogin: account.smsLogin,
  pwLogin: account.pwLogin,
  oneClickLogin: account.oneClickLogin,
  getUserInfo: account.getUserInfo,
  updateUserInfo: account.updateUserInfo,
  getLoginSMSCode: account.getLoginSMSCode,
  bindMobileSMSCode: account.bindMobileSMSCode,
  bindMobile: account.bindMobile,
  setPassword: account.setPassword,
  changePassword: account.changePassword,
  cancelAccount: account.cancelAccount,
  getHomeSource: phrases.getHomeSource,
  getHomeChatList: phrases.getHomeChatList,
  getEarthy: phrases.getEarthy,
  getCategories: content.getCategories,
  getAvatarCate: content.getAvatarCate,
  getAvatarList: content.getAvatarList,
  getCourseList: content.getCourseList,
  getCourseInfo: content.getCourseInfo,
  collectCase: content.collectCase,
  collectCourse: content.collectCourse,
  collectEmoticon: content.collectEmoticon,
  collectionAvatar: content.collectionAvatar,
  getTalkingCategories: phrases.getTalkingCategories,
  getEmoticonList: content.getEmoticonList,
  getEmoticonInfo: content.getEmoticonInfo,
  getCaseList: content.getCaseList,
  getCaseInfo: content.getCaseInfo,
  getChatsContent: phrases.getChatsContent,
  getVipCost: membership.getVipCost,
  vipPayment: membership.vipPayment,
  getPaymentOrders: membership.getPaymentOrders,
  getPaymentOrderInfo: membership.getPaymentOrderInfo,
  collectCaseList: content.collectCaseList,
  collectCourseList: content.collectCourseList,
  collectEmoticonList: content.collectEmoticonList,
  collectAvatarList: content.collectAvatarList,
  uploadImages: system.uploadImages,
  addFeedbacks: support.addFeedbacks,
  getHotSearchKeys: phrases.getHotSearchKeys,
  getTodayCount: system.getTodayCount,
  searchContent: phrases.searchContent,
  unlockSearchResult: phrases.unlockSearchResult,
  getMasterList: consult.getMasterList,
  addMessage: consult.addMessage,
  getMessageDetail: consult.getMessageDetail,
  getMasterMessageList: consult.getMasterMessageList,
  getVideoList: content.getVideoList,
  blackService: consult.blackService,
  unblockService: consult.unblockService,
  visitorLogin: account.visitorLogin,
  logout: account.logout,
  applog: system.applog,
  registerAppStatistics: admin.registerAppStatistics,
  userAppStatistics: admin.userAppStatistics,
  orderAppStatistics: admin.orderAppStatistics,
  health: system.health,
} satisfies { [K in EndpointName]: Endpoint & (typeof endpoints)[K] };

export type Contract = typeof contract;

/** What a caller sends to the named endpoint. */
export type RequestFor<K extends EndpointName> = RequestOf<Contract[K]>;

/** The named endpoint's answer. */
export type AnswerFor<K extends EndpointName> = AnswerOf<Contract[K]>;
