import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { interceptorPress } from '@/screens/membership/views';
import { api } from '@/service/api';
import { setClipboardText } from '@/service/clipboard';
import { metrics, useTheme } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { CustomButton } from '@/ui/CustomButton';
import { useRequest } from '@/ui/useRequest';

import { ChatBubble, displayText, placeLines } from './ChatBubble';

import type { Dialogue } from './ChatList';

/** A love-line piece: a heading and an exchange of lines. */
export type LovePiece = Dialogue;

const NO_PIECES: LovePiece[] = [];

/** Takes down the loading notice with that id, when it is still the one on screen. */
function hideNotice(id: number | undefined): void {
  if (id !== undefined && ToastManage.getCurrent()?.id === id) ToastManage.hide();
}

/** Love lines, one piece at a time; a new batch past the last piece is a member's. */
export function LoveTalk() {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  // The loading notice this screen put up last, so that it takes down only its own.
  const notice = useRef<number | undefined>(undefined);

  /** A batch from the service; fails when none came, so the batch on screen stays. */
  const load = useCallback(async (): Promise<LovePiece[]> => {
    ToastManage.loading('正在获取情话...');
    const mine = ToastManage.getCurrent()?.id;
    notice.current = mine;
    try {
      const answer = await api.getEarthy({});
      if (!Array.isArray(answer?.data)) throw new Error('no love lines');
      return answer.data as LovePiece[];
    } finally {
      hideNotice(mine);
    }
  }, []);
  const { data: batch = NO_PIECES, reload } = useRequest(load);

  // A new batch starts at its first piece.
  const [place, setPlace] = useState({ batch, position: 0 });
  const position = place.batch === batch ? place.position : 0;

  useEffect(() => () => hideNotice(notice.current), []);

  const previous = useCallback(() => {
    if (position > 0) setPlace({ batch, position: position - 1 });
    else ToastManage.show('已经是第一篇了哦～');
  }, [batch, position]);

  const next = useCallback(() => {
    if (position < batch.length - 1) setPlace({ batch, position: position + 1 });
    else interceptorPress({ type: 'vipModal', callback: () => void reload() });
  }, [batch, position, reload]);

  const entry: unknown = batch[position];
  const piece = typeof entry === 'object' && entry !== null ? (entry as LovePiece) : undefined;
  // Love lines are his or hers; tips have no place here.
  const lines = piece ? placeLines(piece.contents, false) : [];

  const header = useMemo(
    () => ({ linearGradient: { colors: [colors.primary, colors.primary] } }),
    [colors.primary],
  );

  const footer = (
    <View style={[styles.footer, { paddingBottom: metrics.bottomSafeSpace + 12 }]}>
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.7}
        onPress={previous}
        style={[styles.outline, { borderColor: colors.primary }]}
      >
        <Text style={[styles.outlineText, { color: colors.primary }]}>上一篇</Text>
      </TouchableOpacity>
      <CustomButton
        title="下一篇"
        linearGradient={false}
        onPress={next}
        containerStyle={styles.button}
      />
    </View>
  );

  return (
    <CustomContainer headerProps={header} footer={footer} containerStyle={styles.white}>
      <LinearGradient
        colors={[colors.primary, '#ffffff']}
        locations={[0, 0.3]}
        style={[styles.block, { minHeight: height - 50 }]}
      >
        {piece ? (
          <View testID="love-piece">
            <Text style={styles.title} testID="love-piece-title">
              {displayText(piece.title)}
            </Text>
            <View style={styles.lines}>
              {lines.map((line) => (
                <ChatBubble
                  key={line.key}
                  text={line.text}
                  direction={line.direction}
                  onPress={() => void setClipboardText(line.text)}
                />
              ))}
            </View>
          </View>
        ) : null}
      </LinearGradient>
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#ffffff' },
  block: { paddingTop: 20 },
  title: {
    marginLeft: 15,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: 'bold',
    color: '#333333',
  },
  lines: { paddingHorizontal: 15, paddingTop: 5 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 12,
    backgroundColor: '#ffffff',
  },
  outline: {
    width: 140,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineText: { fontSize: 14 },
  button: { width: 140 },
});
