import { useRef, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import { pushTo, type RootParamList } from '@/app/navigation';
import { ToastManage } from '@/app/toast/ToastManage';
import { api } from '@/service/api';
import { validateCaptcha, validatePhone } from '@/service/validators';
import { dispatch } from '@/state/store';
import { CountdownText, type CountdownTextHandle } from '@/ui/CountdownText';
import { CustomButton } from '@/ui/CustomButton';

import { AgreementRow } from './AgreementRow';
import { AliyunLogin } from './AliyunLogin';
import { formStyles as styles, loginNotices } from './loginForm';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type LoginProps = NativeStackScreenProps<RootParamList, 'Login'>;

/** The countdown's first step: until it, the control still shows its idle text. */
const FIRST_STEP_MS = 1000;

/** Sign-in (and sign-up) by phone number and SMS code; also hosts the one-click carrier login. */
export function Login({ route }: LoginProps) {
  const [account, setAccount] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [checkProtocol, setCheckProtocol] = useState(false);
  const countdown = useRef<CountdownTextHandle>(null);
  const codeInput = useRef<TextInput>(null);
  // A code request under way, and the moment the control starts refusing presses by itself:
  // neither a second tap while waiting nor one before the first step sends another request.
  const sending = useRef(false);
  const quietUntil = useRef(0);
  const redirectPage = route.params?.redirectPage;

  const requestCode = async () => {
    if (sending.current || Date.now() < quietUntil.current) return;
    if (!validatePhone(account)) {
      ToastManage.show(loginNotices.phone);
      return;
    }
    sending.current = true;
    try {
      const answer = await api.getLoginSMSCode({ phone: account });
      if (answer?.errCode !== 0) return; // the request layer has shown the service's message
      quietUntil.current = Date.now() + FIRST_STEP_MS;
      countdown.current?.start();
      codeInput.current?.focus();
    } catch {
      // no answer: the control stays idle
    } finally {
      sending.current = false;
    }
  };

  const submit = () => {
    if (!validatePhone(account)) return ToastManage.show(loginNotices.phone);
    if (!validateCaptcha(verifyCode)) return ToastManage.show(loginNotices.code);
    if (!checkProtocol) return ToastManage.show(loginNotices.agreement);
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
