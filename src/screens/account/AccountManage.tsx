/*
 * Draws the account page as rows filled from the user in the store, and holds only the
 * recommendation switch in state of its own. The picture sheet, the nickname form and the two
 * confirmation dialogs sit at the end of the tree and are opened through refs. Changes leave
 * through the API or a dispatched action; the page does not write the user itself, so a row shows
 * a new value once the store has it. The confirm handlers do not navigate either: they close their
 * dialog and dispatch.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { pushTo } from '@/navigation';
import { getPersonnalAdType, setPersonnalAdType } from '@/screens/membership/views';
import { api } from '@/service/api';
import { setClipboardText } from '@/service/clipboard';
import { selectUser } from '@/state/selectors';
import { dispatch, useAppSelector } from '@/state/store';
import { touchSlop, useTheme } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { ActionSheet, PHOTO_CHOICES, type ActionSheetHandle } from '@/ui/ActionSheet';
import { AlertMoal, type AlertMoalHandle } from '@/ui/AlertMoal';
import { CustomButton } from '@/ui/CustomButton';
import { FormPicker, type FormPickerHandle, type FormValues } from '@/ui/FormPicker';

import { avatarSource, changeAvatar } from './profile';

const arrowGrey = require('@/assets/mine/arrow_grey.png');

const NONE = '暂无';

// Off, the track stands out from the white row (3.3:1), so the switch shows it is there.
const TRACK_OFF = '#8E8E93';

/**
 * One line of a panel. With `onPress` the whole row is a button; without it the row is a plain
 * view, as for the ID and the switch, where only the child takes touches.
 */
function Row({
  title,
  children,
  onPress,
  last = false,
  arrow = true,
  testID,
}: {
  title: string;
  children?: ReactNode;
  onPress?: () => void;
  /**
   * Drops the dividing line, so a row alone in its panel needs it too.
   */
  last?: boolean;
  /**
   * On by default and independent of `onPress`: a row that leads nowhere has to turn it off.
   */
  arrow?: boolean;
  testID?: string;
}) {
  const body = (
    <>
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowRight}>
        {children}
        {arrow ? <Image source={arrowGrey} style={styles.arrow} /> : null}
      </View>
    </>
  );
  const style = [styles.row, last ? null : styles.divided];
  return onPress ? (
    <TouchableOpacity accessibilityRole="button" style={style} onPress={onPress} testID={testID}>
      {body}
    </TouchableOpacity>
  ) : (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}

/**
 * Only undefined, null and the empty string count as missing; `shown(0)` gives "0", not "暂无".
 */
const shown = (value: unknown) =>
  value === undefined || value === null || value === '' ? NONE : String(value);

/** Profile, phone, password, personalised recommendations, sign-out and cancellation. */
export function AccountManage() {
  const user = useAppSelector(selectUser);
  const { colors } = useTheme();
  // Off until the stored choice has been read, so the first render shows the switch off even where
  // it was left on.
  const [personalType, setPersonalType] = useState(false);
  const photoSheet = useRef<ActionSheetHandle>(null);
  const nicknameForm = useRef<FormPickerHandle>(null);
  const logoutDialog = useRef<AlertMoalHandle>(null);
  const cancelDialog = useRef<AlertMoalHandle>(null);

  useEffect(() => {
    let alive = true;
    void getPersonnalAdType().then((stored) => {
      // A read that ends after the page has gone is dropped. Only the text "1" means on; a missing
      // value or anything else leaves the switch off.
      if (alive) setPersonalType(stored === '1');
    });
    return () => {
      alive = false;
    };
  }, []);

  // An absent or empty number counts as none. The flag picks both the row's title and the type
  // passed to `BindMobile`, 2 with a number and 1 without, so the two cannot disagree.
  const hasPhone = Boolean(user.magic_phonenumber);
  const hasPassword = Boolean(user.has_password);

  // Saves the name from the form, which closes only on success; on each early return it stays open
  // for another try. The default covers a form result without the key.
  const saveNickname = async ({ nickname = '' }: FormValues) => {
    // Stops only a truly empty text. A name of three blanks is a non-empty string and goes on to
    // the service.
    if (!nickname) {
      ToastManage.show('请输入昵称');
      return;
    }
    let answer;
    try {
      // Sent as typed, blanks included: the service judges the name.
      answer = await api.updateUserInfo({ nickname });
    } catch {
      // Shows nothing itself and leaves the form open.
      return;
    }
    // A missing answer fails this test as well, because undefined is not 0. An answer with 400
    // ends here, before the refresh and the success notice.
    if (answer?.errCode !== 0) return;
    // Not awaited: the notice and the closing form do not wait for the refreshed profile, so the
    // row may show the old name a moment longer.
    void dispatch({ type: 'app/refreshUser', payload: {} });
    ToastManage.success('昵称更新成功');
    // The ref is empty if the page was left while the request ran, hence the optional call.
    nicknameForm.current?.closeFormPicker();
  };

  const copyId = () => {
    // Compared with undefined and null rather than by truthiness, so an id of 0 would still be
    // copied.
    if (user.id === undefined || user.id === null) return;
    void setClipboardText(String(user.id));
  };

  // Stores the choice and moves the switch in the same step. The switch is controlled, so without
  // the state change it would spring back to its old position.
  const togglePersonal = (on: boolean) => {
    setPersonnalAdType(on);
    setPersonalType(on);
  };

  const footer = (
    <View style={styles.footer}>
      <CustomButton title="退出登录" onPress={() => logoutDialog.current?.openModal()} />
    </View>
  );

  return (
    <CustomContainer
      headerProps={{ centerComponent: '账号管理' }}
      footer={footer}
      containerStyle={styles.screen}
      contentStyle={styles.content}
    >
      <View style={styles.panel}>
        <Row title="头像" onPress={() => photoSheet.current?.show()} last testID="account-avatar">
          <Image source={avatarSource(user)} style={styles.avatar} testID="account-avatar-image" />
        </Row>
      </View>

      <View style={styles.panel}>
        <Row
          title="昵称"
          onPress={() => nicknameForm.current?.openFormPicker()}
          testID="account-nickname"
        >
          <Text style={styles.value} numberOfLines={1}>
            {shown(user.nickname)}
          </Text>
        </Row>
        <Row title="ID" arrow={false}>
          <Text style={styles.value}>{shown(user.id)}</Text>
          <Text
            accessibilityRole="button"
            style={[styles.link, { color: colors.linkColor }]}
            onPress={copyId}
          >
            复制
          </Text>
        </Row>
        <Row
          title={hasPhone ? '更换手机号' : '绑定手机号'}
          onPress={() => void pushTo('BindMobile', { type: hasPhone ? 2 : 1 })}
          testID="account-phone"
        >
          <Text style={styles.value}>{shown(user.magic_phonenumber)}</Text>
        </Row>
        <Row
          title={hasPassword ? '修改密码' : '设置密码'}
          onPress={() => void pushTo(hasPassword ? 'ChangePassword' : 'Password')}
          testID="account-password"
        />
        <Row title="注销账号" onPress={() => cancelDialog.current?.openModal()} last />
      </View>

      <View style={styles.panel}>
        <Row title="个性化内容推荐" arrow={false} last>
          <Switch
            accessibilityLabel="个性化内容推荐"
            value={personalType}
            onValueChange={togglePersonal}
            trackColor={{ true: colors.primary, false: TRACK_OFF }}
            ios_backgroundColor={TRACK_OFF}
            hitSlop={touchSlop(40, 20)}
            testID="account-personal"
          />
        </Row>
      </View>

      <ActionSheet
        ref={photoSheet}
        options={PHOTO_CHOICES}
        onPress={(position) => void changeAvatar(position, { reportUploadFailure: true })}
        testID="photo-sheet"
      />
      <FormPicker
        ref={nicknameForm}
        title="修改昵称"
        fields={[{ key: 'nickname', label: '昵称', value: user.nickname ?? '' }]}
        onConfirmPress={(values) => void saveNickname(values)}
      />
      <AlertMoal
        ref={logoutDialog}
        content="确定要退出登录吗？"
        onConfirm={() => {
          // Closed first, while the page and this ref are still there; the sign-out then leads
          // back to the tabs.
          logoutDialog.current?.closeModal();
          void dispatch({ type: 'app/logout', payload: {} });
        }}
      />
      <AlertMoal
        ref={cancelDialog}
        content="您正在注销账号，此操作不可撤销，确定要注销吗？"
        onConfirm={() => {
          cancelDialog.current?.closeModal();
          // The result is not looked at here: the user is signed out whether the service accepts,
          // refuses or does not answer.
          void dispatch({ type: 'app/cancelAccount', payload: {} });
        }}
      />
    </CustomContainer>
  );
}

/**
 * `rowRight` takes the width the title leaves and `value` may shrink inside it, so a long nickname
 * is cut short instead of pushing the arrow off the row.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#f5f5f5' },
  content: { paddingTop: 10 },
  panel: {
    marginHorizontal: 15,
    marginTop: 10,
    paddingHorizontal: 15,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  row: { minHeight: 54, flexDirection: 'row', alignItems: 'center' },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
  rowTitle: { fontSize: 15, color: '#333333' },
  rowRight: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  value: { flexShrink: 1, marginLeft: 20, fontSize: 14, color: '#999999' },
  // Padded out to a finger's size; the margins take the padding back.
  link: {
    marginLeft: 4,
    marginRight: -8,
    marginVertical: -12,
    paddingHorizontal: 8,
    paddingVertical: 12,
    fontSize: 14,
  },
  arrow: { width: 8, height: 14, marginLeft: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  footer: { paddingHorizontal: 30, paddingTop: 10, paddingBottom: 30, backgroundColor: '#f5f5f5' },
});
