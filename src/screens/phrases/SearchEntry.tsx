/*
 * Provides the Home tab and the search row at its top, which looks like an input but is a button.
 * Each press goes straight to `pushTo` with a screen name, and the returned promise is dropped.
 * The only state read is the viewer's gender from the store, which changes the wording of the
 * love-lines tile and nothing else.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import { pushTo } from '@/app/navigation';
import { genderEnmu } from '@/state/enums';
import { selectGender } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

import { HomeTile } from './HomeTile';

const emoticonsPicture = require('@/assets/home/bqb.png');
const avatarsPicture = require('@/assets/home/qltx.png');
const loveLinesPicture = require('@/assets/home/twqh.png');
const searchPicture = require('@/assets/search/search.png');

/** The row that opens the reply search. */
export function SearchEntry() {
  // No parameters are passed, so the search screen opens without a text to search and puts the
  // focus in its own input instead.
  return (
    <TouchableOpacity
      accessibilityRole="button"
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

/** The Home tab: the search entry, the couple avatars, the emoticons and the love lines. */
export function SearchEntryHome() {
  // Anything other than the woman's value falls to the other title, including a user with no
  // gender: "0" gives 撩汉情话, while "1" or nobody signed in gives 撩妹情话.
  const woman = useAppSelector(selectGender) === genderEnmu.Woman;
  return (
    <CustomContainer headerProps={{ centerComponent: '首页', linearGradient: {} }}>
      <SearchEntry />
      <View style={styles.tiles}>
        <View style={styles.cell}>
          <HomeTile
            title="情侣头像"
            picture={avatarsPicture}
            tint="#FFF5F7"
            onPress={() => void pushTo('CoupleAvatarCategory')}
            testID="home-tile-CoupleAvatarCategory"
          />
        </View>
        <View style={styles.cell}>
          <HomeTile
            title="趣味表情"
            picture={emoticonsPicture}
            tint="#FFF8E1"
            onPress={() => void pushTo('Emoticon')}
            testID="home-tile-Emoticon"
          />
        </View>
        <View style={styles.cell}>
          <HomeTile
            title={woman ? '撩汉情话' : '撩妹情话'}
            picture={loveLinesPicture}
            tint="#FFF0F3"
            onPress={() => void pushTo('LoveTalk')}
            testID="home-tile-love-lines"
          />
        </View>
      </View>
    </CustomContainer>
  );
}

/**
 * The tiles row does not wrap. Three cells at 25% take up 75% of the width and leave the last
 * quarter empty; a fourth would fill it, and a fifth would run past the edge.
 */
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
  tiles: { flexDirection: 'row', paddingTop: 20 },
  // Four cells to a row, each tile centred in its cell.
  cell: { width: '25%', alignItems: 'center' },
});
