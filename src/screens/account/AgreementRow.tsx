import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pushToAgreement, pushToPrivacy } from '@/navigation';
import { touchSlop } from '@/theme';

// The tick follows the male palette in both themes.
const checked = require('@/assets/theme/man/checkbox-checked.png');
const unchecked = require('@/assets/theme/man/checkbox-unchecked.png');

export interface AgreementRowProps {
  /**
   * Destructured as isChecked, because the module already has an image named checked; without the
   * rename the prop would hide that image and the ticked box would get a boolean as its source.
   */
  checked: boolean;
  onToggle: () => void;
}

/** The tick box and the two agreement links under a login form; only the box toggles. */
export function AgreementRow({ checked: isChecked, onToggle }: AgreementRowProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="checkbox"
        accessibilityLabel="我已阅读并同意用户协议和隐私政策"
        aria-checked={isChecked}
        hitSlop={touchSlop(22, 16)}
        onPress={onToggle}
        style={styles.tick}
        testID="agreement-box"
      >
        <Image
          source={isChecked ? checked : unchecked}
          style={styles.box}
          testID={isChecked ? 'agreement-checked' : 'agreement-unchecked'}
        />
      </TouchableOpacity>
      <Text style={styles.text}>
        我已阅读并同意
        <Text accessibilityRole="link" style={styles.link} onPress={pushToAgreement}>
          《用户协议》
        </Text>
        、
        <Text accessibilityRole="link" style={styles.link} onPress={pushToPrivacy}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  // Its reach lies over the start of the sentence, which takes no taps: it stays on top.
  tick: { zIndex: 1 },
  box: { width: 16, height: 16, marginRight: 6 },
  text: { flexShrink: 1, fontSize: 12, color: '#999999' },
  link: { color: '#007fff' },
});
