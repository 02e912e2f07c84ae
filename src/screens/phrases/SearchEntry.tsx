import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import { pushTo } from '@/app/navigation';

const searchPicture = require('@/assets/search/search.png');

/** The row that opens the reply search. */
export function SearchEntry() {
  return (
    <TouchableOpacity
      accessibilityRole="search"
      activeOpacity={0.8}
      onPress={() => void pushTo('Search')}
      style={styles.row}
      testID="search-entry"
    >
      <Image source={searchPicture} style={styles.picture} />
      <Text style={styles.text}>输入Ta说的话，搜索高质量回复</Text>
    </TouchableOpacity>
  );
}

/** The Home tab: its frame with the search entry. */
export function SearchEntryHome() {
  return (
    <CustomContainer headerProps={{ centerComponent: '首页', linearGradient: {} }}>
      <SearchEntry />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 15,
    paddingHorizontal: 14,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#f2f2f2',
  },
  picture: { width: 16, height: 16, marginRight: 8 },
  text: { fontSize: 14, lineHeight: 20, color: '#999999' },
});
