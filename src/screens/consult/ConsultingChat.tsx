/*
 * Shows one consulting conversation and ties its parts together. The route's expert and optional
 * asker, with the user from the store, give the roles; these go to `useConsultingChat`, which
 * supplies the messages, the input text, sending and the loading of earlier pages. The header's
 * menu leads through a confirming dialog to a report or a block. Menu, dialog and emoji panel are
 * siblings of the chat container and come after it, so they can lie over the header as well.
 */
import 'dayjs/locale/zh-cn';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps, type IMessage } from 'react-native-gifted-chat';
import EmojiPicker, { type EmojiType } from 'rn-emoji-keyboard';

import { CustomContainer } from '@/chrome';
import type { MasterRecord, ScreenProps } from '@/navigation';
import { api } from '@/service/api';
import { selectUser } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { metrics, useTheme } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { AlertMoal, type AlertMoalHandle } from '@/ui/AlertMoal';

import { ChatDay } from './ChatDay';
import { ChatInputBar } from './ChatInputBar';
import { chatRoles } from './chatMessages';
import { ChatMoreMenu, type ChatMenuEntry } from './ChatMoreMenu';
import { PersonAvatar } from './PersonAvatar';
import { useConsultingChat } from './useConsultingChat';

const morePicture = require('@/assets/common/chat_more.png');

export type ConsultingChatProps = ScreenProps<'ConsultingChat'>;

/** The report notice follows its loading notice after this long; nothing is sent. */
export const REPORT_DELAY = 1500;

/**
 * The keys are the values `alertType` can take, and the type below is derived from them, so a new
 * question needs only a new key here.
 */
const ALERT_TEXTS = { 1: '确定要举报吗？', 2: '确定要拉黑吗？' } as const;
type AlertType = keyof typeof ALERT_TEXTS;

/**
 * One constant object rather than a new one per render: otherwise the roles would be worked out
 * again each time the route has no expert.
 */
const NO_MASTER: MasterRecord = { id: 0, name: '', avatar: '' };
const CHAT_BACKGROUND = '#f7f7f7';

/**
 * Handed to the kit as the long-press handler, in place of the kit's own.
 */
const noop = () => undefined;

// The emoji panel keeps clear of the home indicator itself: the kit's own safe area is React
// Native's SafeAreaView, which is on its way out.
const EMOJI_PANEL = { container: { paddingBottom: metrics.bottomSafeSpace } };

/** One conversation between a user and a love expert, from either side. */
export function ConsultingChat({ route }: ConsultingChatProps) {
  const { colors } = useTheme();
  const user = useAppSelector(selectUser);
  const master = route.params?.master ?? NO_MASTER;
  const askerParam = route.params?.asker;
  // An unchanged render passes the same object on, so the hook sees new roles only when one of the
  // three inputs changes.
  const roles = useMemo(() => chatRoles(master, askerParam, user), [master, askerParam, user]);
  const chat = useConsultingChat(roles);

  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const [alertType, setAlertType] = useState<AlertType>(1);
  const alertRef = useRef<AlertMoalHandle>(null);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs when the screen closes. The notice lives outside this screen, so a pending report would
  // otherwise announce success over another one, and a loading notice would stay. Notices of other
  // kinds are left to be read.
  useEffect(
    () => () => {
      if (reportTimer.current) clearTimeout(reportTimer.current);
      if (ToastManage.getCurrent()?.kind === 'loading') ToastManage.hide();
    },
    [],
  );

  const openEmojiPicker = useCallback(() => {
    // The keyboard goes first, as it and the panel both take up the bottom of the screen.
    Keyboard.dismiss();
    setShowEmojiPicker(true);
  }, []);

  // Taken out of `chat` so that the callback below depends on this function alone and not on the
  // whole object.
  const { appendText } = chat;
  const onEmojiSelected = useCallback(
    (emoji: EmojiType) => {
      // Joins the emoji to the end of the text, whatever the cursor's place: "晚安" becomes "晚安🌙".
      // One choice also closes the panel.
      appendText(emoji.emoji);
      setShowEmojiPicker(false);
    },
    [appendText],
  );

  const onMenuSelect = useCallback((entry: ChatMenuEntry) => {
    setMenuVisible(false);
    // The choice is kept in state because both the dialog's question and `onConfirm` read it: 1
    // for a report, 2 for a block.
    setAlertType(entry === 'report' ? 1 : 2);
    alertRef.current?.openModal();
  }, []);

  const onConfirm = useCallback(() => {
    alertRef.current?.closeModal();
    ToastManage.loading();
    if (alertType === 1) {
      // A second report within the delay starts the wait again, so one success notice follows
      // rather than two.
      if (reportTimer.current) clearTimeout(reportTimer.current);
      reportTimer.current = setTimeout(() => {
        // Cleared once fired, so the ref is set only while a notice is still to come.
        reportTimer.current = null;
        ToastManage.success('已举报该达人');
      }, REPORT_DELAY);
      // A report ends here; just a block goes on to the service.
      return;
    }
    api
      .blackService({ service_id: Number(master.id) })
      .then((answer) => {
        // For any other code nothing is shown here, so a refusal notice already put up by the
        // request layer stays readable.
        if (answer?.errCode === 0) ToastManage.success('已拉黑该达人');
      })
      .catch(() => ToastManage.hide());
  }, [alertType, master.id]);

  // The header names the other side: the asker when there is one, else the expert. Missing values
  // become empty strings, as the route's record may lack them.
  const title = roles.hasAsker
    ? { avatar: roles.asker.avatar, name: roles.asker.nickname }
    : { avatar: String(master.avatar ?? ''), name: String(master.name ?? '') };

  // The menu button is left out when there is an asker, because its entries are aimed at the
  // expert.
  const header = {
    centerComponent: (
      <View style={styles.title} testID="chat-title">
        <View style={styles.titleAvatar}>
          <PersonAvatar uri={title.avatar} name={title.name} size={40} />
        </View>
        <Text numberOfLines={1} style={styles.titleName}>
          {title.name}
        </Text>
      </View>
    ),
    rightComponent: roles.hasAsker ? null : (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={() => setMenuVisible(true)}
        style={styles.more}
        testID="chat-more"
      >
        <Image source={morePicture} style={styles.moreIcon} />
      </TouchableOpacity>
    ),
  };

  // Depends on the input text, so each edit gives the kit a new function and the bar is drawn with
  // the current text; a stable function would keep showing the old one.
  const renderInputToolbar = useCallback(
    () => (
      <ChatInputBar
        text={chat.inputText}
        onChangeText={chat.setInputText}
        onEmojiPress={openEmojiPicker}
        onSend={chat.send}
      />
    ),
    [chat.inputText, chat.setInputText, chat.send, openEmojiPicker],
  );

  // Own messages in the palette's colour, the other side's in white on the light grey.
  const renderBubble = useCallback(
    (props: BubbleProps<IMessage>) => (
      <Bubble
        {...props}
        containerStyle={{ left: styles.bubbleBox, right: styles.bubbleBox }}
        wrapperStyle={{ left: styles.leftBubble, right: { backgroundColor: colors.primary } }}
        // The palettes' colours are light: dark text reads better on them than white.
        textStyle={{ right: styles.ownText }}
      />
    ),
    [colors.primary],
  );

  // The kit puts a message on the right when its user's `_id` equals `roles.ownId`, so that id
  // must be built the same way as the ids in the messages. Earlier pages load on a press of the
  // control and, with infinite scrolling on, when the list reaches its end.
  return (
    <View style={styles.screen}>
      <CustomContainer
        headerProps={header}
        enableScroll={false}
        contentStyle={{ backgroundColor: CHAT_BACKGROUND }}
      >
        <GiftedChat
          messages={chat.shown}
          user={{ _id: roles.ownId }}
          renderInputToolbar={renderInputToolbar}
          locale="zh-cn"
          timeFormat="HH:mm"
          renderDay={ChatDay}
          renderBubble={renderBubble}
          timeTextStyle={{ left: styles.time, right: styles.time }}
          isAlignedTop
          isAvatarOnTop
          isAvatarVisibleForEveryMessage
          isUserAvatarVisible
          isUsernameVisible={false}
          isScrollToBottomEnabled
          onLongPressMessage={noop}
          messagesContainerStyle={styles.messages}
          loadEarlierMessagesProps={{
            isAvailable: chat.canLoadEarlier,
            isLoading: chat.isLoadingEarlier,
            isInfiniteScrollEnabled: true,
            onPress: chat.loadEarlier,
            label: '加载更早消息',
            wrapperStyle: styles.earlier,
            textStyle: styles.earlierText,
          }}
        />
      </CustomContainer>
      <ChatMoreMenu
        visible={menuVisible}
        onSelect={onMenuSelect}
        onClose={() => setMenuVisible(false)}
      />
      <AlertMoal ref={alertRef} content={ALERT_TEXTS[alertType]} onConfirm={onConfirm} />
      <EmojiPicker
        open={showEmojiPicker}
        onClose={() => setShowEmojiPicker(false)}
        onEmojiSelected={onEmojiSelected}
        defaultHeight="40%"
        expandable
        expandedHeight="80%"
        hideHeader
        enableSearchBar={false}
        enableRecentlyUsed={false}
        allowMultipleSelections={false}
        categoryPosition="top"
        disableSafeArea
        styles={EMOJI_PANEL}
      />
    </View>
  );
}

/**
 * The title is capped at 220: avatar and gap take 48, which leaves 172 for the name, and a longer
 * one is cut to its single line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: 220 },
  titleAvatar: { marginRight: 8 },
  titleName: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 24, height: 24 },
  messages: { backgroundColor: CHAT_BACKGROUND },
  // Long texts wrap inside the row the kit gives a message.
  bubbleBox: { flexShrink: 1 },
  leftBubble: { backgroundColor: '#ffffff' },
  ownText: { color: '#333333' },
  time: { color: 'rgba(0,0,0,0.38)' },
  earlier: { backgroundColor: 'rgba(0,0,0,0.45)' },
  earlierText: { color: '#ffffff' },
});
