/*
 * Collects a phone number, a password and consent to the agreement, checks them on the device and
 * hands the first two to the store's `app/pwLogin` action. All three values live in this
 * component's state and are gone once it unmounts. The request, its result and any navigation
 * afterwards are left to that action.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { validatePhone } from '@/service/validators';
import { dispatch } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';
import { CustomButton } from '@/ui/CustomButton';

import { AgreementRow } from './AgreementRow';
import { formStyles as styles, loginNotices } from './loginForm';

/** Sign-in by phone number and password (reached from the login screen's header). */
export function PasswordLogin() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked, so the user has to agree before each first submit on a newly opened screen.
  const [checkProtocol, setCheckProtocol] = useState(false);

  // The checks run in the order of the fields and stop at the first failure, so one notice shows
  // at a time: with everything empty, the user sees just the phone notice.
  const submit = () => {
    if (!validatePhone(account)) return ToastManage.show(loginNotices.phone);
    // Any password the user has set is accepted here; the service judges it.
    if (!password) return ToastManage.show(loginNotices.password);
    if (!checkProtocol) return ToastManage.show(loginNotices.agreement);
    // Not awaited: the form stays as filled in, and nothing here blocks a second press while the
    // action runs.
    void dispatch({ type: 'app/pwLogin', payload: { phone: account, password } });
  };

  return (
    <CustomContainer headerProps={{}}>
      <View style={styles.body}>
        <Text style={styles.title}>密码登录</Text>
        <View style={styles.fields}>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={account}
              onChangeText={setAccount}
              placeholder="请输入手机号"
              placeholderTextColor="#bbbbbb"
              keyboardType="phone-pad"
              testID="password-login-phone"
            />
          </View>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="请输入密码"
              placeholderTextColor="#bbbbbb"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              testID="password-login-password"
            />
          </View>
        </View>
        <AgreementRow checked={checkProtocol} onToggle={() => setCheckProtocol((on) => !on)} />
        <CustomButton
          title="确定"
          onPress={submit}
          containerStyle={styles.button}
          testID="password-login-submit"
        />
      </View>
    </CustomContainer>
  );
}
