import { standInScreen } from '@/app/chrome';

// Membership screens; each stand-in gives way to its screen as that is built.
export const JoinVip = standInScreen('会员权益', true);
export const TrandeList = standInScreen('交易明细');
