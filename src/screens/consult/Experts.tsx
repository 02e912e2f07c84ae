import { StyleSheet } from 'react-native';

import { CustomContainer } from '@/chrome';

import { ExpertList } from './ExpertList';

/**
 * The love experts, the way into consultation: from the membership benefit and from Mine. It
 * loads as a chunk of its own, without the chat, which only a card's tap needs.
 */
export function Experts() {
  return (
    <CustomContainer headerProps={{ centerComponent: '恋爱达人' }} enableScroll={false}>
      <ExpertList style={styles.fill} />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
