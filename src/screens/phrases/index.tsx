// The phrase library's screens.
export { SearchEntryHome as Home } from './SearchEntry';
export { TalkingSkill } from './TalkingSkill';
export { TalkingSkillDetail } from './TalkingSkillDetail';
export { LoveTalk } from './LoveTalk';
export { Search } from './Search';
