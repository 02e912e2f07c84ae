import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import { useTheme } from '@/app/theme';

import { EmoticonList, type EmoticonListHandle } from './EmoticonList';

/** The emoticon packs, with a keyword search. */
export function Emoticon() {
  const { colors } = useTheme();
  const [keyword, setKeyword] = useState('');
  const list = useRef<EmoticonListHandle>(null);
  // The pages ask with the field's text as it stands.
  const requestParams = useMemo(() => ({ keyword }), [keyword]);

  const search = useCallback(() => {
    if (!keyword) return;
    list.current?.refreshList();
  }, [keyword]);

  return (
    <CustomContainer headerProps={{ centerComponent: '趣味表情' }} enableScroll={false}>
      <View style={styles.bar}>
        <TextInput
          value={keyword}
          onChangeText={setKeyword}
          onSubmitEditing={search}
          placeholder="输入关键词搜索表情"
          placeholderTextColor="#999999"
          returnKeyType="search"
          enterKeyHint="search"
          style={styles.input}
          testID="emoticon-search-input"
        />
        <TouchableOpacity accessibilityRole="button" onPress={search} style={styles.searchButton}>
          <Text style={[styles.searchText, { color: colors.primary }]}>搜索</Text>
        </TouchableOpacity>
      </View>
      <EmoticonList ref={list} requestParams={requestParams} />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 10,
    paddingLeft: 14,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#f2f2f2',
  },
  input: { flex: 1, height: 34, paddingVertical: 0, fontSize: 12, color: '#333333' },
  searchButton: { height: 34, paddingHorizontal: 14, justifyContent: 'center' },
  searchText: { fontSize: 14, fontWeight: 'bold' },
});
