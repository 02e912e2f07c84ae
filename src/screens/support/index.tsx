// The support pages.
export { About } from './About';
export { Feedback } from './Feedback';
export { Help, InviteFriends, Message } from './InfoPages';
export { AppStatistics } from './statistics/AppStatistics';
