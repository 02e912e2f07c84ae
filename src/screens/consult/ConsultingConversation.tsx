/*
 * Shows an expert which users have written, taking the expert from the route and handing the
 * loading to `BasicList`. The list calls `request` for a page and draws the items with
 * `renderItem`, whose tap passes both the expert and the tapped user on to the chat. Both
 * callbacks depend on `route.params`, so the request and the tap always refer to the same expert.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { pushTo, type ScreenProps } from '@/navigation';
import { api } from '@/service/api';
import { BasicList, type PageRequest } from '@/ui/BasicList';

import { PersonAvatar } from './PersonAvatar';
import { timeAgo } from './relativeTime';

export type ConsultingConversationProps = ScreenProps<'ConsultingConversation'>;

/** A user who wrote to the expert, with the conversation's latest message. */
export interface ConversationItem {
  /**
   * Identifies the row in the list and becomes the asker's `id` when the chat opens.
   */
  user_id: number;
  nickname: string;
  /**
   * When empty, `PersonAvatar` draws the first character of the nickname instead, such as "用" for
   * "用户2".
   */
  avatar: string;
  message: string;
  /**
   * Parsed by `timeAgo`; a text that is no date appears unchanged, and a missing one leaves the
   * space blank.
   */
  time: string;
}

/**
 * Kept outside the component so that every render passes the same object.
 */
const LIST_CONFIGS = { pageSize: 20 };

/**
 * User 101 gets `asker-101`; the index steps in only when the identifier is null or undefined, so
 * an identifier of 0 is still used.
 */
const rowKey = (item: ConversationItem, index: number) => `asker-${item.user_id ?? index}`;

/** The expert's side: the users who have written to the expert, each opening its chat. */
export function ConsultingConversation({ route }: ConsultingConversationProps) {
  // Read at every request, so a page asked for after new parameters asks for the new expert.
  const request = useCallback<PageRequest<ConversationItem>>(
    async ({ pageSize, pageNumber }) => {
      const answer = await api.getMasterMessageList({
        pageSize,
        page: pageNumber,
        service_id: Number(route.params?.master?.id),
      });
      // No total: the list ends after its first page.
      return { data: Array.isArray(answer?.data) ? answer.data : [], total: 0 };
    },
    [route.params],
  );

  // The `asker` parameter decides the side the chat opens on: `chatRoles` sees a non-empty record
  // and treats this screen as the expert's, so what is sent there goes out as the expert's answer
  // to that user.
  const renderItem = useCallback(
    ({ item }: { item: ConversationItem }) => (
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.8}
        style={styles.row}
        testID={`conversation-${item.user_id}`}
        onPress={() =>
          void pushTo('ConsultingChat', {
            master: route.params.master,
            asker: { id: item.user_id, nickname: item.nickname, avatar: item.avatar },
          })
        }
      >
        <PersonAvatar
          uri={String(item.avatar ?? '')}
          name={String(item.nickname ?? '')}
          size={60}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.nickname}>
            {item.nickname}
          </Text>
          <Text numberOfLines={1} style={styles.message}>
            {item.message}
          </Text>
        </View>
        <Text style={styles.time}>{timeAgo(String(item.time ?? ''))}</Text>
      </TouchableOpacity>
    ),
    [route.params],
  );

  return (
    <CustomContainer headerProps={{ centerComponent: '咨询用户' }} enableScroll={false}>
      <BasicList<ConversationItem>
        request={request}
        baseConfigs={LIST_CONFIGS}
        renderItem={renderItem}
        keyExtractor={rowKey}
        style={styles.list}
        testID="conversation-list"
      />
    </CustomContainer>
  );
}

/**
 * `texts` takes the width left between the avatar and the time, which makes long names and
 * messages cut off at one line. `time` opts out of the row's vertical centring and stays near the
 * top.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e6e6e6',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  nickname: { fontSize: 15, lineHeight: 21, color: '#333333', fontWeight: '500' },
  message: { marginTop: 4, fontSize: 13, lineHeight: 18, color: '#999999' },
  time: { alignSelf: 'flex-start', marginTop: 6, fontSize: 12, lineHeight: 16, color: '#b3b3b3' },
});
