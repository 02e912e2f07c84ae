import { useState } from 'react';

import { popTo } from '@/navigation';
import { api } from '@/service/api';
import type { Envelope } from '@/service/types';
import { dispatch } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';

import { PillInput, SecurityForm } from './SecurityForm';

export const PASSWORD_HINT = '仅支持输入数字、英文，使用手机号+验证码登录更方便快捷！';

/** Sends a password form; on success says so, refreshes the user and goes back one screen. */
export async function sendPasswordForm(call: Promise<Envelope>, success: string) {
  let answer: Envelope;
  try {
    answer = await call;
  } catch {
    return; // no answer: the screen stays as it is
  }
  if (answer?.errCode !== 0) return;
  ToastManage.success(success);
  void dispatch({ type: 'app/refreshUser', payload: {} });
  popTo();
}

/** Sets a first password. Length and characters are the service's to judge. */
export function Password() {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const submit = () => {
    if (!password) return ToastManage.show('请输入登录密码');
    if (!confirmPassword) return ToastManage.show('请确认登录密码');
    if (password !== confirmPassword) return ToastManage.show('两次输入的密码不一致');
    void sendPasswordForm(
      api.setPassword({ password, password_confirmation: confirmPassword }),
      '设置成功',
    );
  };

  return (
    <SecurityForm title="设置登录密码" hint={PASSWORD_HINT} buttonTitle="确定" onSubmit={submit}>
      <PillInput
        value={password}
        onChangeText={setPassword}
        placeholder="请输入登录密码"
        secureTextEntry
      />
      <PillInput
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        placeholder="请确认登录密码"
        secureTextEntry
      />
    </SecurityForm>
  );
}
