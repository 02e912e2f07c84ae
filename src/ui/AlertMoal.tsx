/*
 * Builds a two-button dialog on `Overlay`, opened and closed by its parent through a ref. The
 * handle's calls pass straight on to the overlay, so no open state is kept here. Each button runs
 * the caller's handler if there is one and otherwise just closes the dialog.
 */
import { useCallback, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { useTheme } from '@/theme';

import { Overlay, type OverlayHandle, type OverlayProps } from './Overlay';

export interface AlertMoalHandle {
  openModal: () => void;
  closeModal: () => void;
}

export interface AlertMoalProps {
  titleText?: string;
  /** A text (drawn centred and grey) or any element. */
  content?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** Replaces the default close: a handler closes the dialog itself when it should. */
  onCancel?: () => void;
  /**
   * Also replaces the default close, so a confirm handler has to call `closeModal` itself for the
   * dialog to go.
   */
  onConfirm?: () => void;
  /**
   * Passed on to the overlay, except that a `position` given here is overridden by "center". A
   * `containerStyle` is applied last, so it can change the panel's width or corners.
   */
  overlayProps?: Omit<OverlayProps, 'ref' | 'children'>;
  ref?: Ref<AlertMoalHandle>;
}

/** The confirm dialog: title, message, and cancel / confirm side by side. */
export function AlertMoal({
  titleText = '提示',
  content,
  cancelText = '取消',
  confirmText = '确定',
  onCancel,
  onConfirm,
  overlayProps,
  ref,
}: AlertMoalProps) {
  const { primary } = useTheme().colors;
  // Read through the hook so that the panel follows a rotation or resize: a window 375 wide gives
  // a panel of 300.
  const { width } = useWindowDimensions();
  const overlay = useRef<OverlayHandle>(null);
  // Does nothing while the overlay is not mounted. The empty dependency list keeps the function
  // the same between redraws, and so the handle given to the parent too.
  const openModal = useCallback(() => overlay.current?.openModal(), []);
  const closeModal = useCallback(() => overlay.current?.closeModal(), []);
  useImperativeHandle(ref, () => ({ openModal, closeModal }), [openModal, closeModal]);

  // React Native accepts bare text only inside a `Text`, so strings and numbers are wrapped. An
  // element is placed as it is and brings its own style; with no content the padded body stays
  // empty.
  const body =
    typeof content === 'string' || typeof content === 'number' ? (
      <Text style={styles.message}>{content}</Text>
    ) : (
      content
    );

  // The caller's props are spread first so that the `ref`, `position` and `containerStyle` written
  // after them win. Moved to the end, the spread could replace the panel style instead of adding
  // to it.
  return (
    <Overlay
      {...overlayProps}
      ref={overlay}
      position="center"
      containerStyle={[styles.panel, { width: width * 0.8 }, overlayProps?.containerStyle]}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{titleText}</Text>
      </View>
      <View style={styles.body}>{body}</View>
      <View style={styles.footer}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.button}
          onPress={onCancel ?? closeModal}
        >
          <Text style={styles.cancel}>{cancelText}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.button}
          onPress={onConfirm ?? closeModal}
        >
          <Text style={[styles.confirm, { color: primary }]}>{confirmText}</Text>
        </TouchableOpacity>
      </View>
    </Overlay>
  );
}

/**
 * `overflow: 'hidden'` clips the content to the rounded corners. The header's 44 includes its top
 * padding of 20, which leaves 24 for the title. `confirm` has no colour because it comes from the
 * palette when the dialog is drawn.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 10, overflow: 'hidden' },
  header: { height: 44, paddingTop: 20, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  body: { paddingVertical: 20, paddingHorizontal: 15 },
  message: { fontSize: 13, color: '#999999', textAlign: 'center' },
  footer: {
    height: 50,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#eeeeee',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 13, color: '#333333' },
  confirm: { fontSize: 13 },
});
