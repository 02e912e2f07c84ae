import { standInScreen } from '@/app/chrome';

// Support pages; each stand-in gives way to its screen as that is built.
export const About = standInScreen('关于我们');
export const Help = standInScreen('帮助中心');
export const Feedback = standInScreen('意见反馈');
export const Message = standInScreen('系统消息');
export const InviteFriends = standInScreen('邀请好友');
export const AppStatistics = standInScreen('应用统计');
// Until the shared web page screen lands in src/ui.
export { WebViewHelper } from '@/ui/WebViewHelper';
