/*
 * Keeps the three typed passwords in local state and checks them in the order of the fields before
 * anything is sent. The first check that fails shows its notice and ends the submit, so the
 * service is only asked with three non-empty values of which the last two match.
 */
import { useState } from 'react';

import { api } from '@/service/api';
import { ToastManage } from '@/toast/ToastManage';

import { PASSWORD_HINT, sendPasswordForm } from './Password';
import { PillInput, SecurityForm } from './SecurityForm';

/** Changes the password, given the old one. */
export function ChangePassword() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const submit = () => {
    if (!oldPassword) return ToastManage.show('请输入旧登录密码');
    if (!newPassword) return ToastManage.show('请输入新登录密码');
    if (!confirmPassword) return ToastManage.show('请确认登录密码');
    // Reached only when both are filled in: "abc" with an empty confirmation has already stopped
    // one check earlier, while "abc" with "abd" stops here.
    if (newPassword !== confirmPassword) return ToastManage.show('两次输入的新密码不一致');
    // The request starts while this argument is evaluated, so the helper receives a call already
    // under way.
    void sendPasswordForm(
      api.changePassword({
        old_password: oldPassword,
        new_password: newPassword,
        new_password_confirmation: confirmPassword,
      }),
      '修改成功',
    );
  };

  return (
    <SecurityForm title="修改登录密码" hint={PASSWORD_HINT} buttonTitle="确定" onSubmit={submit}>
      <PillInput
        value={oldPassword}
        onChangeText={setOldPassword}
        placeholder="请输入旧登录密码"
        secureTextEntry
      />
      <PillInput
        value={newPassword}
        onChangeText={setNewPassword}
        placeholder="请输入新登录密码"
        secureTextEntry
      />
      <PillInput
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        placeholder="请确认新登录密码"
        secureTextEntry
      />
    </SecurityForm>
  );
}
