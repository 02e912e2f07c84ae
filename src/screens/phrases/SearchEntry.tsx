import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import { pushTo, type RouteName } from '@/app/navigation';

const emoticonsPicture = require('@/assets/home/bqb.png');
const avatarsPicture = require('@/assets/home/qltx.png');
const searchPicture = require('@/assets/search/search.png');

const TILES: { title: string; picture: number; route: RouteName; tint: string }[] = [
  { title: '情侣头像', picture: avatarsPicture, route: 'CoupleAvatarCategory', tint: '#fff0f3' },
  { title: '趣味表情', picture: emoticonsPicture, route: 'Emoticon', tint: '#fff8e1' },
];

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

/** Picture tiles, four to a row, each opening its screen. */
function HomeTiles() {
  return (
    <View style={styles.tiles}>
      {TILES.map((tile) => (
        <View key={tile.route} style={styles.cell}>
          <TouchableOpacity
            accessibilityRole="button"
            activeOpacity={0.8}
            onPress={() => void pushTo(tile.route)}
            style={[styles.tile, { backgroundColor: tile.tint }]}
            testID={`home-tile-${tile.route}`}
          >
            <Image source={tile.picture} style={styles.tilePicture} />
            <Text style={styles.tileTitle}>{tile.title}</Text>
          </TouchableOpacity>
        </View>
      ))}
    </View>
  );
}

/** The Home tab's frame: the search entry and the picture tiles. */
export function SearchEntryHome() {
  return (
    <CustomContainer headerProps={{ centerComponent: '首页', linearGradient: {} }}>
      <SearchEntry />
      <HomeTiles />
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
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 15 },
  cell: { width: '25%', alignItems: 'center', marginBottom: 10 },
  tile: {
    width: 78,
    height: 78,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tilePicture: { width: 35, height: 35 },
  tileTitle: { marginTop: 6, fontSize: 12, color: '#333333' },
});
