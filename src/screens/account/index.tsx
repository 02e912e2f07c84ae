// The account area's screens: sign-in, the Mine tab, account management, phone and password.
export { AccountManage } from './AccountManage';
export { BindMobile } from './BindMobile';
export { CancelAccount } from './CancelAccount';
export { ChangePassword } from './ChangePassword';
export { Login } from './Login';
export { Mine } from './Mine';
export { Password } from './Password';
export { PasswordLogin } from './PasswordLogin';
