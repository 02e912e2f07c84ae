/*
 * Shows one column of dialogues under a search field. The route parameters settle the title and
 * which column `ChatList` reads, while the typed keyword is held here and handed down as a prop.
 * Searching does not pass the keyword along: it goes through the membership gate, which runs a
 * callback that tells the list to reload through its ref.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import type { RootParamList } from '@/navigation';
import { interceptorPress } from '@/screens/membership/views';
import { textOnGradient, useTheme } from '@/theme';
import { SearchField } from '@/ui/SearchField';

import { ChatList, type ChatListHandle } from './ChatList';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

const copyPicture = require('@/assets/common/copy_text.png');

export type TalkingSkillDetailProps = NativeStackScreenProps<RootParamList, 'TalkingSkillDetail'>;

/** One sub-topic's (or Home column's) dialogues, with a keyword search for members. */
export function TalkingSkillDetail({ route }: TalkingSkillDetailProps) {
  const { colors } = useTheme();
  // Parameters may be missing altogether, so the default object keeps the destructuring from
  // throwing.
  const { item, title: givenTitle, origin } = route.params ?? {};
  // `||` rather than `??`, so an empty string falls through as well. A given title 照片话术 wins over
  // the item name 要照片; with neither, 话术详情 is used.
  const title = givenTitle || item?.name || '话术详情';
  const [keyword, setKeyword] = useState('');
  const listRef = useRef<ChatListHandle>(null);

  // Searching within a column is for members; a non-member may watch an ad for it.
  const search = useCallback(() => {
    // The callback may run much later, after an ad for instance, so it looks up the ref when
    // called and does nothing if the list is gone. Capturing no state is what allows the empty
    // dependency list.
    interceptorPress({ type: 'vipModal', callback: () => listRef.current?.reload() });
  }, []);

  // Each keystroke renders this component again; the memo keeps the header object the same until
  // the title or the theme colour changes.
  const header = useMemo(
    () => ({
      centerComponent: title,
      linearGradient: { colors: [colors.primary, colors.primary] },
    }),
    [title, colors.primary],
  );

  // The container's own scrolling is off because the list scrolls and loads further pages from its
  // own end.
  return (
    <CustomContainer headerProps={header} enableScroll={false}>
      <LinearGradient
        colors={[colors.primary, colors.primary, '#ffffff']}
        locations={[0, 0.7, 1]}
        style={styles.head}
      >
        <SearchField
          value={keyword}
          onChangeText={setKeyword}
          onSearch={search}
          placeholder={`输入关键词搜索${title}`}
          testID="column-search-input"
          style={styles.input}
          inputStyle={styles.field}
          buttonStyle={styles.searchButton}
          buttonTextStyle={styles.searchText}
        />
        <View style={styles.hint}>
          <Image source={copyPicture} style={styles.copy} />
          <Text style={styles.hintText}>点击对话框即可复制内容哦～</Text>
        </View>
      </LinearGradient>
      <ChatList ref={listRef} origin={origin} id={item?.id} loads="contents" keyword={keyword} />
    </CustomContainer>
  );
}

/**
 * The radius of 17 is half the field's height of 34, which gives round ends. `textOnGradient` is
 * spread last, so its values win over the ones before it.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: 15, paddingTop: 10, paddingBottom: 24 },
  input: { height: 34, borderRadius: 17, backgroundColor: '#ffffff' },
  field: { height: 34, fontSize: 13 },
  searchButton: { height: 34 },
  searchText: { fontSize: 14, lineHeight: 20 },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  copy: { width: 18, height: 18, marginRight: 6 },
  hintText: { fontSize: 12, lineHeight: 18, color: '#ffffff', ...textOnGradient },
});
