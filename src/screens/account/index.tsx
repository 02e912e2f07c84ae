import { standInScreen } from '@/app/chrome';

// Account screens; each stand-in gives way to its screen as that is built.
export { Login } from './Login';
export { PasswordLogin } from './PasswordLogin';
export const Mine = standInScreen('我的', true);
export const AccountManage = standInScreen('账户管理');
export const BindMobile = standInScreen('绑定手机');
export const Password = standInScreen('设置密码');
export const ChangePassword = standInScreen('修改密码');
export const CancelAccount = standInScreen('注销账号');
