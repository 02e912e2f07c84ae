import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Overlay, type OverlayHandle } from './Overlay';

/** The photo-choice sheet's rows: 0 the album, 1 the camera. */
export const PHOTO_CHOICES = ['从相册选择', '拍照'];

export interface ActionSheetHandle {
  show: () => void;
  hide: () => void;
}

export interface ActionSheetProps {
  /** The rows, top to bottom. */
  options: string[];
  cancelText?: string;
  /** Called with the chosen row's position once the sheet has gone. */
  onPress: (index: number) => void;
  testID?: string;
  ref?: Ref<ActionSheetHandle>;
}

/**
 * A bottom sheet of choices with a cancel row. A choice closes the sheet first and reports its
 * row when the sheet has left the screen, so whatever the choice opens (a picker, the camera)
 * does not meet a sheet still on its way out.
 */
export function ActionSheet({
  options,
  cancelText = '取消',
  onPress,
  testID,
  ref,
}: ActionSheetProps) {
  const overlay = useRef<OverlayHandle>(null);
  const chosen = useRef<number | null>(null);
  const show = useCallback(() => {
    chosen.current = null;
    overlay.current?.openModal();
  }, []);
  const hide = useCallback(() => overlay.current?.closeModal(), []);
  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);

  const choose = (index: number) => {
    chosen.current = index;
    hide();
  };

  const hidden = () => {
    const index = chosen.current;
    chosen.current = null;
    if (index !== null) onPress(index);
  };

  return (
    <Overlay
      ref={overlay}
      position="bottom"
      backdropOpacity={0.4}
      onModalHide={hidden}
      onBackButtonPress={hide}
      containerStyle={styles.panel}
      testID={testID}
    >
      <View>
        {options.map((option, index) => (
          <TouchableOpacity
            key={option}
            accessibilityRole="button"
            style={[styles.row, index > 0 ? styles.divided : null]}
            onPress={() => choose(index)}
          >
            <Text style={styles.option}>{option}</Text>
          </TouchableOpacity>
        ))}
        <View style={styles.gap} />
        <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={hide}>
          <Text style={styles.cancel}>{cancelText}</Text>
        </TouchableOpacity>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  row: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e6e6e6' },
  option: { fontSize: 16, color: '#333333' },
  gap: { height: 8, backgroundColor: '#f2f2f2' },
  cancel: { fontSize: 16, color: '#999999' },
});
