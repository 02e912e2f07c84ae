/**
 * The service's endpoints by name: method and path. A path is appended to `apiHost` (the
 * service's "/n/" path) unless it starts with "/", which puts it at the root of the service
 * host. ":name" segments are filled from the call's field of that name.
 *
 * Plain data with no imports: the app needs only this table at run time, while the schemas in
 * the area modules serve the service's validation and both sides' types.
 */
export const endpoints = {
  startupConfig: { method: 'GET', path: 'startupConfig' },
  smsLogin: { method: 'POST', path: 'login/sms' },
  pwLogin: { method: 'POST', path: 'login/pwd' },
  oneClickLogin: { method: 'POST', path: 'login/phone' },
  getUserInfo: { method: 'GET', path: 'account' },
  updateUserInfo: { method: 'PUT', path: 'account' },
  getLoginSMSCode: { method: 'GET', path: 'sendLoginCode' },
  bindMobileSMSCode: { method: 'GET', path: 'sendBindCode' },
  bindMobile: { method: 'POST', path: 'account/bind' },
  setPassword: { method: 'POST', path: 'pwd' },
  changePassword: { method: 'PUT', path: 'pwd' },
  cancelAccount: { method: 'POST', path: 'account/cancel' },
  getHomeSource: { method: 'GET', path: 'index' },
  getHomeChatList: { method: 'GET', path: 'indexColumn/:id' },
  getEarthy: { method: 'GET', path: 'earthy' },
  getCategories: { method: 'GET', path: 'cate' },
  getAvatarCate: { method: 'GET', path: 'avatars/cate' },
  getAvatarList: { method: 'GET', path: 'avatars' },
  getCourseList: { method: 'GET', path: 'class' },
  getCourseInfo: { method: 'GET', path: 'class/:id' },
  collectCase: { method: 'POST', path: 'fav/case' },
  collectCourse: { method: 'POST', path: 'fav/class' },
  collectEmoticon: { method: 'POST', path: 'fav/emo' },
  collectionAvatar: { method: 'POST', path: 'fav/avatar' },
  getTalkingCategories: { method: 'GET', path: 'chatCate' },
  getEmoticonList: { method: 'GET', path: 'emo' },
  getEmoticonInfo: { method: 'GET', path: 'emo/:id' },
  getCaseList: { method: 'GET', path: 'case' },
  getCaseInfo: { method: 'GET', path: 'case/:id' },
  getChatsContent: { method: 'GET', path: 'chats/cate/:id' },
  getVipCost: { method: 'GET', path: 'vip' },
  vipPayment: { method: 'POST', path: 'buy/:package_id' },
  getPaymentOrders: { method: 'GET', path: 'orders' },
  getPaymentOrderInfo: { method: 'GET', path: 'orders/:order_id' },
  collectCaseList: { method: 'GET', path: 'fav/caseList' },
  collectCourseList: { method: 'GET', path: 'fav/classList' },
  collectEmoticonList: { method: 'GET', path: 'fav/emoList' },
  collectAvatarList: { method: 'GET', path: 'fav/avatarList' },
  uploadImages: { method: 'POST', path: 'image/upload' },
  addFeedbacks: { method: 'POST', path: 'feedbacks' },
  getHotSearchKeys: { method: 'GET', path: 'hotChat' },
  getTodayCount: { method: 'GET', path: 'newChat' },
  searchContent: { method: 'GET', path: 'chats/search' },
  unlockSearchResult: { method: 'POST', path: 'chats/unlock' },
  getMasterList: { method: 'GET', path: 'custom' },
  addMessage: { method: 'POST', path: 'message/add' },
  getMessageDetail: { method: 'GET', path: 'message/detail' },
  getMasterMessageList: { method: 'GET', path: 'message/userList' },
  getVideoList: { method: 'GET', path: 'video' },
  blackService: { method: 'POST', path: 'custom/block' },
  visitorLogin: { method: 'POST', path: 'login/guest' },
  applog: { method: 'POST', path: 'applog' },
  registerAppStatistics: { method: 'GET', path: '/admin/registerInfo' },
  userAppStatistics: { method: 'GET', path: '/admin/userList' },
  orderAppStatistics: { method: 'GET', path: '/admin/orderList' },
  health: { method: 'GET', path: '/health' },
} as const satisfies Record<string, { method: 'GET' | 'POST' | 'PUT'; path: string }>;

export type EndpointName = keyof typeof endpoints;
export type EndpointRoute = (typeof endpoints)[EndpointName];
