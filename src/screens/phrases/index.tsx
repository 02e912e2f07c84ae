// The phrase library's screens.
export { Home } from './Home';
export { TalkingSkill } from './TalkingSkill';
export { TalkingSkillDetail } from './TalkingSkillDetail';
export { LoveTalk } from './LoveTalk';
export { Search } from './Search';
