/*
 * Frames content as a sheet at the bottom of the screen, with a row for cancel, title and confirm
 * above the children. The component keeps no open or closed state of its own: a parent holds the
 * ref handle, whose calls pass straight on to the Overlay's handle. Both buttons close through
 * that same path and then report the press to the caller.
 */
import { useCallback, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';

import { useTheme } from '@/theme';

import { Overlay, type OverlayHandle, type OverlayProps } from './Overlay';

export interface OverlayPickerHandle {
  openPicker: () => void;
  closePicker: () => void;
}

export interface OverlayPickerProps {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  onCancelPress?: (event: GestureResponderEvent) => void;
  onConfirmPress?: (event: GestureResponderEvent) => void;
  /** Close on confirm; when false the confirm handler decides. */
  closeOnConfirm?: boolean;
  /**
   * Spread before the frame's own props, so a `position` given here gives way to "bottom", while
   * `containerStyle` is laid over the panel style.
   */
  overlayProps?: Omit<OverlayProps, 'ref' | 'children'>;
  children?: ReactNode;
  ref?: Ref<OverlayPickerHandle>;
}

/** The bottom picker frame: cancel, title and confirm above any content. */
export function OverlayPicker({
  title,
  cancelText = '取消',
  confirmText = '确定',
  onCancelPress,
  onConfirmPress,
  closeOnConfirm = true,
  overlayProps,
  children,
  ref,
}: OverlayPickerProps) {
  const { primary } = useTheme().colors;
  const overlay = useRef<OverlayHandle>(null);
  // The overlay ref is read at call time, so the callback can keep one identity between redraws,
  // and it does nothing while no Overlay is attached.
  const openPicker = useCallback(() => overlay.current?.openModal(), []);
  const closePicker = useCallback(() => overlay.current?.closeModal(), []);
  useImperativeHandle(ref, () => ({ openPicker, closePicker }), [openPicker, closePicker]);

  const cancel = (event: GestureResponderEvent) => {
    closePicker();
    onCancelPress?.(event);
  };
  // The close is requested before the caller's handler runs. With `closeOnConfirm` false the sheet
  // stays up, for example while the handler validates a choice, until `closePicker` is called or
  // cancel is pressed.
  const confirm = (event: GestureResponderEvent) => {
    if (closeOnConfirm) closePicker();
    onConfirmPress?.(event);
  };

  return (
    <Overlay
      {...overlayProps}
      ref={overlay}
      position="bottom"
      containerStyle={[styles.panel, overlayProps?.containerStyle]}
    >
      <View style={styles.header}>
        <TouchableOpacity accessibilityRole="button" onPress={cancel} hitSlop={10}>
          <Text style={styles.cancel}>{cancelText}</Text>
        </TouchableOpacity>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <TouchableOpacity accessibilityRole="button" onPress={confirm} hitSlop={10}>
          <Text style={[styles.confirm, { color: primary }]}>{confirmText}</Text>
        </TouchableOpacity>
      </View>
      {children}
    </Overlay>
  );
}

/**
 * The panel's hidden overflow clips the header's square white corners to the rounded top edge.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dedede',
  },
  cancel: { fontSize: 13, color: 'rgba(153,153,153,1)' },
  title: { flex: 1, fontSize: 15, color: '#333333', textAlign: 'center', marginHorizontal: 10 },
  confirm: { fontSize: 13 },
});
