import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { selectUser } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { CountdownText } from '@/ui/CountdownText';

import { PillInput, SecurityForm, securityStyles } from './SecurityForm';

/**
 * Cancellation by SMS check, as a page. No screen opens it and the service has no cancellation
 * code: its controls take input and do nothing. Accounts are cancelled from the confirmation
 * dialog of the account screen.
 */
export function CancelAccount() {
  const user = useAppSelector(selectUser);
  const [verifyCode, setVerifyCode] = useState('');
  const hint = (
    <View>
      <Text style={securityStyles.hint}>请完成短信验证，您的当前账号绑定的手机号为：</Text>
      <Text style={styles.phone}>{user.magic_phonenumber ?? ''}</Text>
    </View>
  );

  return (
    <SecurityForm title="注销账号" hint={hint} buttonTitle="确认注销" onSubmit={() => undefined}>
      <PillInput
        value={verifyCode}
        onChangeText={setVerifyCode}
        placeholder="请输入验证码"
        keyboardType="number-pad"
        right={<CountdownText defaultText="获取验证码" style={styles.countdown} />}
      />
    </SecurityForm>
  );
}

const styles = StyleSheet.create({
  phone: {
    marginTop: 16,
    fontSize: 26,
    fontWeight: 'bold',
    color: '#333333',
    textAlign: 'center',
  },
  countdown: { marginLeft: 10 },
});
