import { protectedStorage } from '@/platform/secureStore';
import { ToastManage } from '@/toast/ToastManage';

/** Said once, where the token cannot be kept (a browser on a plain-http address). */
export const SIGN_IN_NOT_KEPT = '当前地址无法保存登录，关闭或刷新页面后需重新登录';

const SIGN_IN_ROUTES: readonly string[] = ['Login', 'PasswordLogin'];

let checked = false;

/**
 * On the first sign-in screen of a run: when the token cannot be kept (it is never stored in the
 * clear instead), the user is told once that the sign-in lasts only while the page is open.
 */
export function noteSignInKeeping(routeName: string | undefined): void {
  if (checked || !routeName || !SIGN_IN_ROUTES.includes(routeName)) return;
  checked = true;
  void protectedStorage.canKeep().then(
    (keeps) => {
      if (!keeps) ToastManage.show(SIGN_IN_NOT_KEPT);
    },
    () => ToastManage.show(SIGN_IN_NOT_KEPT),
  );
}
