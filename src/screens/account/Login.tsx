/*
 * Signs a user in by phone number and SMS code. The typed values live in local state:
 * `requestCode` asks the service for a code and moves the cursor on, and `submit` checks the
 * fields and dispatches `app/login`. The carrier login at the bottom skips the form and dispatches
 * its own action with a token. The screen does not navigate after either login; it only hands over
 * the page to open next.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { pushTo, type RootParamList } from '@/navigation';
import { api } from '@/service/api';
import { validateCaptcha, validatePhone } from '@/service/validators';
import { dispatch } from '@/state/store';
import { touchSlop } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { CountdownText } from '@/ui/CountdownText';
import { CustomButton } from '@/ui/CustomButton';

import { AgreementRow } from './AgreementRow';
import { AliyunLogin } from './AliyunLogin';
import { formStyles as styles, loginNotices } from './loginForm';
import { useCodeRequest } from './useCodeRequest';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type LoginProps = NativeStackScreenProps<RootParamList, 'Login'>;

/** Sign-in (and sign-up) by phone number and SMS code; also hosts the one-click carrier login. */
export function Login({ route }: LoginProps) {
  const [account, setAccount] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [checkProtocol, setCheckProtocol] = useState(false);
  const codeInput = useRef<TextInput>(null);
  // Absent when the screen was opened without params, as from a plain login button.
  const redirectPage = route.params?.redirectPage;

  // The result tells the hook whether a code was really sent. False, for a bad number or a refused
  // request, leaves the control idle so it can be pressed again at once; true starts the 60-second
  // count.
  const { countdown, request } = useCodeRequest(async () => {
    if (!validatePhone(account)) {
      ToastManage.show(loginNotices.phone);
      return false;
    }
    const answer = await api.getLoginSMSCode({ phone: account });
    return answer?.errCode === 0; // otherwise the request layer has shown the service's message
  });

  // The cursor moves to the code field only after a code was sent. After a refusal it stays, so
  // the number can be corrected.
  const requestCode = async () => {
    if (await request()) codeInput.current?.focus();
  };

  // Only the first failing check is shown, in the order phone, code, agreement. With everything
  // empty the user sees the phone notice. Requesting a code does not need the box ticked; logging
  // in does.
  const submit = () => {
    if (!validatePhone(account)) return ToastManage.show(loginNotices.phone);
    if (!validateCaptcha(verifyCode)) return ToastManage.show(loginNotices.code);
    if (!checkProtocol) return ToastManage.show(loginNotices.agreement);
    // Spreading null adds nothing, so without a redirect the payload has no `redirectPage` key at
    // all, rather than one set to undefined. The typed values are not cleared here, so a refused
    // login can be retried as it stands.
    void dispatch({
      type: 'app/login',
      payload: {
        phone: account,
        sms_code: verifyCode,
        ...(redirectPage !== undefined ? { redirectPage } : null),
      },
    });
  };

  const passwordLink = (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={() => void pushTo('PasswordLogin')}
      hitSlop={touchSlop(86, 20)}
      testID="to-password-login"
    >
      <Text style={styles.headerLink}>密码登录</Text>
    </TouchableOpacity>
  );

  return (
    <CustomContainer headerProps={{ rightComponent: passwordLink }}>
      <View style={styles.body}>
        <Text style={styles.title}>登录/注册</Text>
        <Text style={styles.subtitle}>欢迎使用Quillo</Text>
        <View style={styles.fields}>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={account}
              onChangeText={setAccount}
              placeholder="请输入手机号"
              placeholderTextColor="#bbbbbb"
              keyboardType="phone-pad"
              testID="login-phone"
            />
            <CountdownText
              ref={countdown}
              defaultText="获取验证码"
              onPress={() => void requestCode()}
            />
          </View>
          <View style={styles.field}>
            <TextInput
              ref={codeInput}
              style={styles.input}
              value={verifyCode}
              onChangeText={setVerifyCode}
              placeholder="请输入验证码"
              placeholderTextColor="#bbbbbb"
              keyboardType="number-pad"
              testID="login-code"
            />
          </View>
        </View>
        <AgreementRow checked={checkProtocol} onToggle={() => setCheckProtocol((on) => !on)} />
        <CustomButton
          title="立即登录"
          onPress={submit}
          containerStyle={styles.button}
          testID="login-submit"
        />
        <Text style={styles.note}>新用户自动完成注册</Text>
      </View>
      <AliyunLogin
        handleSuccess={({ token }) =>
          void dispatch({ type: 'app/oneClickLogin', payload: { token } })
        }
      />
    </CustomContainer>
  );
}
