import { standInScreen } from '@/app/chrome';

// Phrase-library screens; each stand-in gives way to its screen as that is built.
export { SearchEntryHome as Home } from './SearchEntry';
export const TalkingSkill = standInScreen('话题', true);
export const TalkingSkillDetail = standInScreen('话术详情', true);
export const LoveTalk = standInScreen('情话', true);
export { Search } from './Search';
