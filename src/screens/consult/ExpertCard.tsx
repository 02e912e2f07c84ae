/*
 * Draws one expert as a card and decides where a tap on it leads. The signed-in user's record
 * picks the branch: an expert account goes straight to the conversation list, while anyone else is
 * first reported to analytics and then handed to the member gate. The gate holds the navigation to
 * the chat as a callback, so this component does not itself check membership or sign-in.
 */
import { useCallback } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pushTo, type MasterRecord } from '@/navigation';
import { interceptorPress } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import type { UserRecord } from '@/state/store';

import { isExpertAccount } from './chatMessages';

const hotPicture = require('@/assets/common/hot_new.png');
const realnamePicture = require('@/assets/common/realname.png');

/**
 * Shared by the certified tag's border and text and by the number of consultations, so they change
 * together.
 */
const GOLD = '#d4a24c';

/** An expert as the expert list has it. */
export interface ExpertRecord extends MasterRecord {
  /**
   * May be absent, in which case the card shows 0.
   */
  views_count?: number;
}

export interface ExpertCardProps {
  item: ExpertRecord;
  /** The signed-in user, or {} when nobody is. */
  user: UserRecord;
  /**
   * Applied after the card's own style, so it wins where both set a value; `ExpertList` passes the
   * column width this way.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * One love expert. An expert account opens the expert's conversation list; anyone else is
 * counted, meets the member gate, and then opens the chat with the expert.
 */
export function ExpertCard({ item, user, style }: ExpertCardProps) {
  const onPress = useCallback(() => {
    // True only for a `service_id` above 0: 7 takes this branch, while 0 or a missing value (NaN
    // once converted) falls through. The early return keeps experts out of the count and away from
    // the gate.
    if (isExpertAccount(user)) {
      void pushTo('ConsultingConversation', { master: item });
      return;
    }
    // Sent before the gate runs, so a tap is counted even when it ends at Login or at the
    // membership prompt. A missing name is sent as an empty text.
    sendAnalysis({ name: '恋爱达人', desc: '点击与达人聊天', extra: String(item.name ?? '') });
    // A member goes on to the chat at once, a signed-out user is sent to Login, and a signed-in
    // non-member gets the membership prompt, which carries `callback` along to run once access is
    // granted. No `asker` is passed, so the chat opens on the user's side.
    interceptorPress({
      type: 'vipModal',
      eventParams: { adVisible: false },
      callback: () => void pushTo('ConsultingChat', { master: item }),
    });
  }, [item, user]);

  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.85}
      onPress={onPress}
      style={[styles.card, style]}
      testID={`expert-card-${item.id}`}
    >
      <Image source={{ uri: item.avatar }} style={styles.avatar} />
      <View style={styles.nameRow}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {item.name}
        </Text>
        <View style={styles.tag}>
          <Image source={realnamePicture} style={styles.tagIcon} />
          <Text style={styles.tagText}>已认证</Text>
        </View>
      </View>
      <View style={styles.countRow}>
        <Image source={hotPicture} style={styles.hotIcon} />
        <Text style={styles.count}>
          已有<Text style={styles.gold}>{String(item.views_count ?? 0)}</Text>人咨询她
        </Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The avatar's radius of 35 is half its 70-point side, which makes it a circle. The name may
 * shrink inside a row capped at the card's width, leaving room for the tag beside it.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#f7f7f9',
  },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#eeeeee' },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    maxWidth: '100%',
  },
  name: { flexShrink: 1, fontSize: 14, lineHeight: 20, fontWeight: 'bold', color: '#333333' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 4,
    paddingHorizontal: 4,
    height: 16,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: GOLD,
  },
  tagIcon: { width: 10, height: 10, marginRight: 2 },
  tagText: { fontSize: 9, lineHeight: 12, color: GOLD },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  hotIcon: { width: 14, height: 14, marginRight: 3 },
  count: { fontSize: 11, lineHeight: 16, color: '#999999' },
  gold: { color: GOLD, fontWeight: 'bold' },
});
