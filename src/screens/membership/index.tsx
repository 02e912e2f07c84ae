// The membership screens. Other areas reach the gate, the prompt and the rewarded ads through
// ./views.
export { JoinVip } from './JoinVip';
export { TrandeList } from './TrandeList';
