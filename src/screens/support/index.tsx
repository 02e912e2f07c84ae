import { standInScreen } from '@/app/chrome';

// The support pages. A route without a screen of its own shows its titled frame.
export const About = standInScreen('About');
export const Help = standInScreen('Help');
export const Feedback = standInScreen('Feedback');
export const Message = standInScreen('Message');
export const InviteFriends = standInScreen('InviteFriends');
export const AppStatistics = standInScreen('AppStatistics');
