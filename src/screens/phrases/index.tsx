import { standInScreen } from '@/app/chrome';

// Phrase-library screens; each stand-in gives way to its screen as that is built.
export const Home = standInScreen('首页', true);
export const TalkingSkill = standInScreen('话题', true);
export const TalkingSkillDetail = standInScreen('话术详情', true);
export const LoveTalk = standInScreen('情话', true);
export const Search = standInScreen('搜索');
