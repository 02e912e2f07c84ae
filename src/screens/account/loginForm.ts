/*
 * Holds the notice texts and the styles that login forms share, so that wording and layout stay
 * the same between them; it has no logic of its own.
 */
import { StyleSheet } from 'react-native';

/** Notices of the login forms, shown in this order of checks. */
export const loginNotices = {
  phone: '请输入正确的手机号',
  code: '请输入六位数验证码',
  password: '请输入密码',
  agreement: '请勾选阅读并同意《用户协议》和《隐私政策》',
} as const;

/**
 * A field's line is its bottom border at hairline width, the thinnest the device can draw, and
 * `input` fills the rest of the row through `flex: 1`.
 */
export const formStyles = StyleSheet.create({
  body: { paddingHorizontal: 30 },
  title: { marginTop: 30, fontSize: 26, fontWeight: 'bold', color: '#333333' },
  subtitle: { marginTop: 10, fontSize: 14, color: '#999999' },
  fields: { marginTop: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dedede',
  },
  input: { flex: 1, height: '100%', fontSize: 15, color: '#333333', padding: 0 },
  button: { marginTop: 36 },
  note: { marginTop: 14, fontSize: 12, color: '#999999', textAlign: 'center' },
  headerLink: { paddingHorizontal: 15, fontSize: 14, color: '#333333' },
});
