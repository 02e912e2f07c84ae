/*
 * Draws the current notice of `ToastManage` over the app's content. `ToastHost` subscribes to the
 * store and redraws when a notice is published or taken away; `ToastCard` turns the notice's kind
 * into a picture, a spinner or text alone. Timing and the repeat rule stay in the store, so
 * nothing here decides when a notice goes.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { ToastManage, type Toast } from './ToastManage';

const pictures = {
  fail: require('@/assets/common/error.png'),
  success: require('@/assets/common/success.png'),
} as const;

/**
 * The layer is a column, so these `justifyContent` values move the card vertically; `alignItems`
 * centres it across.
 */
const placement = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
} as const;

function ToastCard({ toast }: { toast: Toast }) {
  // Only these two kinds have an entry in `pictures`; the check also narrows the kind so that the
  // lookup type-checks.
  const picture = toast.kind === 'fail' || toast.kind === 'success' ? pictures[toast.kind] : null;
  // The layer covers the whole host, so `pointerEvents="none"` is what lets touches reach the
  // content below while a notice shows.
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { justifyContent: placement[toast.position] }]}
      testID="toast"
    >
      <View
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.card, toast.kind !== 'plain' && styles.cardWithPicture]}
      >
        {picture ? <Image source={picture} style={styles.picture} /> : null}
        {toast.kind === 'loading' ? (
          <ActivityIndicator color="#ffffff" size="large" style={styles.spinner} />
        ) : null}
        {toast.text ? <Text style={styles.text}>{toast.text}</Text> : null}
      </View>
    </View>
  );
}

/** Draws the notice of `ToastManage` above everything inside it. */
export function ToastHost({ children }: { children?: ReactNode }) {
  // The store's functions can be passed bare because they use module variables, not `this`.
  // `getCurrent` must return the same object until the next publish, as it does; a fresh object on
  // each call would make React redraw endlessly.
  const toast = useSyncExternalStore(
    ToastManage.subscribe,
    ToastManage.getCurrent,
    ToastManage.getCurrent,
  );
  // The card comes after the children so that it draws above them. Its key is the notice's id, so
  // each new notice mounts a new card, even when the text is the same.
  return (
    <View style={styles.fill}>
      {children}
      {toast ? <ToastCard key={toast.id} toast={toast} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    paddingVertical: 96,
    paddingHorizontal: 40,
  },
  card: {
    maxWidth: '100%',
    backgroundColor: '#444444',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
  },
  cardWithPicture: { minWidth: 120, paddingVertical: 16 },
  picture: { width: 32, height: 32, marginBottom: 8 },
  spinner: { marginBottom: 8 },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
