/*
 * Lays out the about page from a brand block and a panel of rows. `Row` gives them one look and is
 * tappable only when it gets a handler: the two policy rows open web pages, while the account and
 * version rows just show a value. Copying the account belongs to the small link inside its row and
 * goes through `copyWechatId`.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { appName, serviceWechatId } from '@/config';
import { pushToAgreement, pushToPrivacy } from '@/navigation/servicePages';
import { deviceInfo } from '@/platform/deviceInfo';
import { setClipboardText } from '@/service/clipboard';
import { ToastManage } from '@/toast/ToastManage';

const arrow = require('@/assets/common/arrow_right.png');
const logo = require('@/assets/common/logo.png');

async function copyWechatId(): Promise<void> {
  // The notice depends on the result: it appears only when `setClipboardText` resolves to
  // something truthy, so a copy reported as failed is never announced as done.
  if (await setClipboardText(serviceWechatId)) ToastManage.success('已复制');
}

/**
 * A title on the left and any children on the right, at one fixed height. `last` drops the
 * divider, so the bottom row does not draw a line along the panel's edge.
 */
function Row({
  title,
  onPress,
  children,
  last = false,
}: {
  title: string;
  onPress?: () => void;
  children: React.ReactNode;
  last?: boolean;
}) {
  // Built once and placed in either wrapper, so plain and tappable rows cannot drift apart in
  // layout.
  const content = (
    <>
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowRight}>{children}</View>
    </>
  );
  // React Native skips null entries in a style array, so the last row needs no separate style.
  const style = [styles.row, last ? null : styles.divided];
  // Without a handler the row is a plain View, which neither dims on touch nor is announced as a
  // button.
  return onPress ? (
    <TouchableOpacity accessibilityRole="button" style={style} onPress={onPress}>
      {content}
    </TouchableOpacity>
  ) : (
    <View style={style}>{content}</View>
  );
}

/** Who we are: the app, the customer-service WeChat account, the policies and the version. */
export function About() {
  // The handlers return promises nobody waits for, which `void` makes explicit. The version is a
  // single template string, so 1.0.0 becomes one text, `v1.0.0`, that a test can look up whole.
  return (
    <CustomContainer headerProps={{ centerComponent: '关于我们' }}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} />
        <Text style={styles.name}>{appName.displayName}</Text>
        <Text style={styles.tagline}>30W+恋爱话术技巧，帮你提高情商，学说情话。</Text>
      </View>
      <View style={styles.panel}>
        <Row title="客服微信">
          <Text style={styles.value}>{serviceWechatId}</Text>
          <Text style={styles.link} onPress={() => void copyWechatId()} accessibilityRole="link">
            复制
          </Text>
        </Row>
        <Row title="用户协议" onPress={() => void pushToAgreement()}>
          <Image source={arrow} style={styles.arrow} />
        </Row>
        <Row title="隐私政策" onPress={() => void pushToPrivacy()}>
          <Image source={arrow} style={styles.arrow} />
        </Row>
        <Row title="当前版本" last>
          <Text style={styles.value}>{`v${deviceInfo.appVersion()}`}</Text>
        </Row>
      </View>
    </CustomContainer>
  );
}

/**
 * Borders count within the height, so a divided row is still 50 high and the four rows make a
 * panel of 200.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', paddingTop: 40, paddingBottom: 30 },
  logo: { width: 80, height: 80, borderRadius: 16 },
  name: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: '#333333' },
  tagline: { marginTop: 8, fontSize: 13, color: '#999999' },
  panel: { marginHorizontal: 15, borderRadius: 8, backgroundColor: '#f8f8f8' },
  row: {
    height: 50,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
  rowTitle: { fontSize: 14, color: '#333333' },
  rowRight: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 13, color: '#999999' },
  link: { marginLeft: 10, fontSize: 13, color: '#007fff' },
  arrow: { width: 14, height: 14 },
});
