import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { popTo, type ScreenProps } from '@/navigation';
import { api } from '@/service/api';
import { validatePhone } from '@/service/validators';
import { dispatch } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';
import { CountdownText } from '@/ui/CountdownText';

import { PillInput, SecurityForm } from './SecurityForm';
import { useCodeRequest } from './useCodeRequest';

export type BindMobileProps = ScreenProps<'BindMobile'>;

/** The first check of a phone field that fails, as its notice; null when it passes. */
function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号';
  if (!validatePhone(phone)) return '请输入正确的手机号';
  return null;
}

/** Binds a first phone number (`type` 1) or replaces the bound one (2), proven by an SMS code. */
export function BindMobile({ route }: BindMobileProps) {
  const replacing = route.params?.type === 2;
  const [newMobile, setNewMobile] = useState('');
  const [newVerifyCode, setNewVerifyCode] = useState('');

  const { countdown, request } = useCodeRequest(async () => {
    const problem = phoneProblem(newMobile);
    if (problem) {
      ToastManage.show(problem);
      return false;
    }
    const answer = await api.bindMobileSMSCode({ phone: newMobile });
    return answer?.errCode === 0;
  });

  const submit = async () => {
    const problem = phoneProblem(newMobile);
    if (problem) return ToastManage.show(problem);
    // Any code is sent as typed; the service checks it.
    if (!newVerifyCode) return ToastManage.show('请输入验证码');
    let answer;
    try {
      answer = await api.bindMobile({ phone: newMobile, sms_code: newVerifyCode });
    } catch {
      return; // no answer: the screen stays as it is
    }
    if (answer?.errCode !== 0) return;
    ToastManage.show('绑定成功');
    void dispatch({ type: 'app/refreshUser', payload: {} });
    popTo();
  };

  return (
    <SecurityForm
      title={replacing ? '更换手机号' : '绑定手机号'}
      hint="请输入绑定的手机号及验证码"
      buttonTitle="确认绑定"
      onSubmit={() => void submit()}
    >
      <PillInput
        value={newMobile}
        onChangeText={setNewMobile}
        placeholder="请输入新手机号"
        keyboardType="phone-pad"
        right={
          <CountdownText
            ref={countdown}
            defaultText="获取验证码"
            onPress={() => void request()}
            style={styles.countdown}
          />
        }
      />
      <PillInput
        value={newVerifyCode}
        onChangeText={setNewVerifyCode}
        placeholder="请输入验证码"
        keyboardType="number-pad"
      />
    </SecurityForm>
  );
}

const styles = StyleSheet.create({
  countdown: { marginLeft: 10 },
});
