/*
 * Puts a search field above the pack list and holds the typed keyword that both depend on. The
 * keyword reaches the list as request parameters, and a search tells the list through its handle
 * to start again from the first page.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CustomContainer } from '@/chrome';
import { SearchField } from '@/ui/SearchField';

import { EmoticonList, type EmoticonListHandle } from './EmoticonList';

/** The emoticon packs, with a keyword search. */
export function Emoticon() {
  const [keyword, setKeyword] = useState('');
  const list = useRef<EmoticonListHandle>(null);
  // The pages ask with the field's text as it stands.
  const requestParams = useMemo(() => ({ keyword }), [keyword]);

  // Rebuilt on each keyword change, so the check sees the current text and not that of an earlier
  // render.
  const search = useCallback(() => {
    // An empty field is ignored: clearing the text and pressing search asks for no reload.
    if (!keyword) return;
    list.current?.refreshList();
  }, [keyword]);

  return (
    <CustomContainer headerProps={{ centerComponent: '趣味表情' }} enableScroll={false}>
      <SearchField
        value={keyword}
        onChangeText={setKeyword}
        onSearch={search}
        placeholder="输入关键词搜索表情"
        testID="emoticon-search-input"
        style={styles.bar}
        inputStyle={styles.input}
        buttonStyle={styles.searchButton}
        buttonTextStyle={styles.searchText}
      />
      <EmoticonList ref={list} requestParams={requestParams} />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 15,
    marginTop: 10,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#f2f2f2',
  },
  input: { height: 34, fontSize: 12 },
  searchButton: { height: 34 },
  searchText: { fontSize: 14 },
});
