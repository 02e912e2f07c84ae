/*
 * Offers two photo sources and a cancel row in a bottom overlay that the parent opens through a
 * handle. A tapped source is only noted in a ref before the overlay is closed; the hide callback
 * then passes it on. Cancel and the back button close the overlay without noting anything, so the
 * same callback finds null and reports nothing.
 */
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Overlay, type OverlayHandle } from '@/ui/Overlay';

export interface PhotoChoiceSheetHandle {
  show: () => void;
}

/**
 * The index in this array is the number given to `onChoose`, so the order is part of the contract:
 * 0 is the album and 1 the camera.
 */
const choices = ['从相册选择', '拍照'];

/**
 * The bottom sheet of photo sources. The choice is reported once the sheet has left the
 * screen, so the picker it opens does not meet a sheet on its way out.
 */
export function PhotoChoiceSheet({
  onChoose,
  ref,
}: {
  /** 0 the album, 1 the camera. */
  onChoose: (position: number) => void;
  ref?: Ref<PhotoChoiceSheetHandle>;
}) {
  const overlay = useRef<OverlayHandle>(null);
  // The tapped position, or null while nothing is chosen. A ref is enough, because nothing on
  // screen depends on it and the hide callback reads the value of that moment.
  const chosen = useRef<number | null>(null);
  const show = useCallback(() => {
    chosen.current = null;
    overlay.current?.openModal();
  }, []);
  useImperativeHandle(ref, () => ({ show }), [show]);

  const hidden = () => {
    // Taken and cleared before it is reported, so another hide cannot report the same choice
    // again. The test is against null because 0, the album, is a valid choice and would fail a
    // plain truth test.
    const position = chosen.current;
    chosen.current = null;
    if (position !== null) onChoose(position);
  };

  return (
    <Overlay
      ref={overlay}
      position="bottom"
      backdropOpacity={0.4}
      onModalHide={hidden}
      onBackButtonPress={() => overlay.current?.closeModal()}
      containerStyle={styles.panel}
    >
      <View>
        {choices.map((choice, position) => (
          <TouchableOpacity
            key={choice}
            style={[styles.row, position > 0 ? styles.divided : null]}
            onPress={() => {
              chosen.current = position;
              overlay.current?.closeModal();
            }}
          >
            <Text style={styles.choice}>{choice}</Text>
          </TouchableOpacity>
        ))}
        <View style={styles.gap} />
        <TouchableOpacity style={styles.row} onPress={() => overlay.current?.closeModal()}>
          <Text style={styles.cancel}>取消</Text>
        </TouchableOpacity>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  row: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e6e6e6' },
  choice: { fontSize: 16, color: '#333333' },
  gap: { height: 8, backgroundColor: '#f2f2f2' },
  cancel: { fontSize: 16, color: '#999999' },
});
