import { standInScreen } from '@/app/chrome';

// The phrase library's screens. A route without a screen of its own shows its titled frame.
export { SearchEntryHome as Home } from './SearchEntry';
export const TalkingSkill = standInScreen('TalkingSkill');
export const TalkingSkillDetail = standInScreen('TalkingSkillDetail');
export const LoveTalk = standInScreen('LoveTalk');
export { Search } from './Search';
