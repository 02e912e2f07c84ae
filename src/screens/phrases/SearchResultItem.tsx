import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { isWoman } from '@/contract/enums';
import { pushTo } from '@/navigation';
import { AdView } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';

import { AnswersItem } from './SearchAnswersItem';

const vipPicture = require('@/assets/search/vip.png');

export interface ReplyLine {
  id?: number | string;
  gender?: number | string;
  content?: string;
}

export interface SearchResult {
  id: number | string;
  title?: string;
  contents?: ReplyLine[];
  /** Sent by the service without its lines, which an unlock brings. */
  covered?: boolean;
}

/** Results from this position on (counting from 0) are for members. */
export const FREE_RESULTS = 6;

const WASHES: Record<'even' | 'odd', [string, string]> = {
  even: ['rgba(135,206,235,0.3)', 'rgba(225,255,255,0.5)'],
  odd: ['rgba(255,182,193,0.35)', 'rgba(255,228,225,0.5)'],
};

export interface SearchResultItemProps {
  item: SearchResult;
  /** Position in the whole list, across pages. */
  index: number;
  covered: boolean;
  /** The viewer's gender: the other person's sentence takes the opposite look. */
  viewerGender?: string;
  onUnlock: (id: SearchResult['id']) => void;
}

function lineGender(gender: ReplyLine['gender']): number {
  return Number.parseInt(String(gender), 10);
}

/** One result in a white card: the other person's sentence, then the reply lines. */
export const SearchResultItem = memo(function SearchResultItem({
  item,
  index,
  covered,
  viewerGender,
  onUnlock,
}: SearchResultItemProps) {
  const lines = Array.isArray(item.contents) ? item.contents : [];
  // A result without lines takes no room (it still counts for the positions after it); one the
  // service covered has its lines still to come, and shows its cover.
  if (lines.length === 0 && !item.covered) return null;
  const details = () => {
    void pushTo('JoinVip');
    sendAnalysis({ name: '话术搜索', desc: '点击优质话术会员了解详情' });
  };
  return (
    <View style={[styles.card, covered && styles.coveredCard]} testID={`search-result-${index}`}>
      <AnswersItem
        text={item.title ?? ''}
        textStyle={styles.title}
        copyButton={false}
        gender={isWoman(viewerGender) ? 1 : 0}
      />
      {lines.map((line, at) => (
        <AnswersItem
          key={line.id ?? at}
          text={line.content ?? ''}
          gender={lineGender(line.gender)}
        />
      ))}
      {covered ? (
        <View style={styles.cover} testID="search-result-cover">
          <LinearGradient
            colors={index % 2 === 0 ? WASHES.even : WASHES.odd}
            style={StyleSheet.absoluteFill}
          />
          <Image source={vipPicture} style={styles.vip} />
          <Text style={styles.coverText}>优质话术，解锁会员后查看</Text>
          <TouchableOpacity accessibilityRole="button" onPress={details} style={styles.details}>
            <Text style={styles.detailsText}>查看详情</Text>
          </TouchableOpacity>
          <AdView adText="观看广告解锁话术" onPress={() => onUnlock(item.id)} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  coveredCard: { minHeight: 160 },
  title: { fontWeight: '700' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.97)',
  },
  vip: { width: 50, height: 30 },
  coverText: { marginTop: 8, fontSize: 13, lineHeight: 18, color: '#333333' },
  details: {
    marginTop: 10,
    paddingHorizontal: 18,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#FF4500',
    justifyContent: 'center',
  },
  detailsText: { fontSize: 12, lineHeight: 16, color: '#FF4500' },
});
