// The gate, the prompt and the rewarded ads, which many areas use.
export { AdView, type AdViewProps } from './AdView';
export {
  interceptorExaminePress,
  interceptorPress,
  isShowVip,
  isTrueFlag,
  type InterceptorOptions,
  type InterceptorType,
} from './interceptor';
export {
  ExamineHideView,
  MemberInterceptor,
  type MemberInterceptorProps,
} from './MemberInterceptor';
export { MembershipModal } from './MembershipModal';
export {
  adCountMax,
  getCacheAdCountKey,
  getPersonnalAdType,
  getTodayAdCount,
  incrementTodayAdCount,
  initSdk,
  setPersonnalAdType,
  showRewardAd,
  type RewardAdHandlers,
} from './RewardAdManager';
