import { standInScreen } from '@/app/chrome';

// The membership screens. A route without a screen of its own shows its titled frame. Other
// areas reach the gate, the prompt and the rewarded ads through ./views.
export const JoinVip = standInScreen('JoinVip');
export const TrandeList = standInScreen('TrandeList');
