/*
 * Draws the membership prompt and decides what happens once it has closed. An opening event stores
 * the gated action and resets the ad result; the buttons then only record an outcome and ask the
 * overlay to close. `onHidden` acts on what was recorded: it runs the unlocked action or reports a
 * plain close, then does any navigation left by Confirm.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { sendAnalysis } from '@/service/analysis';
import { type OverlayHandle } from '@/ui/Overlay';
import { PromptCard } from '@/ui/PromptCard';

import { AdView } from './AdView';
import { showRewardAd } from './RewardAdManager';

const badge = require('@/assets/common/membership_modal.png');

/**
 * The texts also serve as React keys, so each must be different.
 */
const BENEFITS = [
  '话术搜索不限次数',
  '实战文章全部解锁',
  '撩人情话每日更新',
  '视频教程免费观看',
  '头像表情随意下载',
  '恋爱达人免费咨询',
  '陆续推出更多权益',
];

const EVENT_NAME = '解锁会员弹窗';

/**
 * The membership prompt, mounted once at the root and opened by `OpenMembershipModal` with the
 * gate's parameters. A verified rewarded ad unlocks the one pending action, which runs once
 * the prompt has gone.
 */
export function MembershipModal() {
  const overlay = useRef<OverlayHandle>(null);
  const [adVisible, setAdVisible] = useState(true);
  // Refs, not state: the callbacks below are created once and must read the current value when
  // they run, and a change needs no redraw.
  const adSucceeded = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  // Work for after the prompt has gone (opening the membership page), set by Confirm.
  const afterHide = useRef<(() => void) | null>(null);

  useEffect(
    () =>
      appEvents.on('OpenMembershipModal', (params) => {
        const open = params ?? {};
        // Cleared at each opening, so an ad verified earlier cannot unlock the new action.
        adSucceeded.current = false;
        pending.current =
          typeof open.adSuccessCallback === 'function'
            ? (open.adSuccessCallback as () => void)
            : null;
        // Only a missing key means shown: `{}` gives true, while `{ adVisible: undefined }` gives
        // false.
        setAdVisible('adVisible' in open ? Boolean(open.adVisible) : true);
        overlay.current?.openModal();
      }),
    [],
  );

  const close = useCallback(() => {
    // The overlay gives the status bar back its transparent background as it hides.
    overlay.current?.closeModal();
  }, []);

  // Flag and action are cleared before the action runs, so it cannot run twice, and an opening it
  // triggers keeps its own values. A verified ad with no pending action counts as a plain close.
  const onHidden = useCallback(() => {
    const action = pending.current;
    if (adSucceeded.current && action) {
      adSucceeded.current = false;
      pending.current = null;
      action();
    } else {
      sendAnalysis({ name: EVENT_NAME, desc: '点击关闭' });
    }
    const next = afterHide.current;
    afterHide.current = null;
    next?.();
  }, []);

  const confirm = useCallback(() => {
    // Set before closing, so the hidden callback finds it. Confirm therefore sends its own event
    // and, after hiding, the close event too.
    afterHide.current = () => void pushTo('JoinVip');
    close();
    sendAnalysis({ name: EVENT_NAME, desc: '点击确认' });
  }, [close]);

  const watchAd = useCallback(() => {
    // A refused ad calls neither handler, so the prompt stays open.
    void showRewardAd({
      onSuccess: (report) => {
        // Only the string "1" counts; a missing report or a numeric 1 leaves the action locked.
        adSucceeded.current = report?.message === '1';
      },
      onClose: close,
    });
  }, [close]);

  return (
    <PromptCard
      overlayRef={overlay}
      onClose={close}
      onHidden={onHidden}
      testID="membership-modal"
      title="会员权益"
      subtitle="开通VIP，解锁会员权益"
      buttonTitle="解锁会员专属权益"
      onConfirm={confirm}
      footer={adVisible ? <AdView adText="观看广告解锁内容" onPress={watchAd} /> : null}
      cardStyle={styles.card}
      titleStyle={styles.title}
      subtitleStyle={styles.subtitle}
      buttonShapeStyle={styles.buttonShape}
    >
      <View style={styles.benefits}>
        {BENEFITS.map((benefit) => (
          <View key={benefit} style={styles.benefit}>
            <Image source={badge} style={styles.badge} />
            <Text style={styles.benefitText}>{benefit}</Text>
          </View>
        ))}
      </View>
    </PromptCard>
  );
}

/**
 * Half-width items in a wrapping row make two columns, so the seven benefits take four rows, the
 * last with one item.
 */
const styles = StyleSheet.create({
  card: { minHeight: 300 },
  title: { fontSize: 20, lineHeight: 28 },
  subtitle: { fontSize: 14, lineHeight: 20 },
  benefits: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#FFE4E1',
  },
  benefit: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  badge: { width: 20, height: 20, marginRight: 6 },
  benefitText: { fontSize: 13, lineHeight: 18, color: '#FF4500' },
  buttonShape: { height: 42, borderRadius: 21 },
});
