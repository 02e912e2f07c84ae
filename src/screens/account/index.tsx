import { standInScreen } from '@/app/chrome';

// The account area's screens. A route without a screen of its own shows its titled frame.
export { Login } from './Login';
export { PasswordLogin } from './PasswordLogin';
export const Mine = standInScreen('Mine');
export const AccountManage = standInScreen('AccountManage');
export const BindMobile = standInScreen('BindMobile');
export const Password = standInScreen('Password');
export const ChangePassword = standInScreen('ChangePassword');
export const CancelAccount = standInScreen('CancelAccount');
