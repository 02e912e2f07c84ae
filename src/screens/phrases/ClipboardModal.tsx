import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appState } from '@/platform/appState';
import { getClipboardText } from '@/service/clipboard';
import { type OverlayHandle } from '@/ui/Overlay';
import { PromptCard } from '@/ui/PromptCard';

import { mayOfferClipboard, searchCopiedText } from './clipboardOffer';

export { mayOfferClipboard, searchCopiedText } from './clipboardOffer';

/**
 * Mounted once at the root: each return to the foreground, text on the clipboard is offered as
 * a reply search. Nothing remembers earlier offers, so the same text is offered again.
 */
export function ClipboardModal({ checkNow = false }: { checkNow?: boolean }) {
  const overlay = useRef<OverlayHandle>(null);
  const [clipboardText, setClipboardText] = useState('');
  const visible = useRef(false);
  // The text to search once the prompt has gone (set by Confirm).
  const toSearch = useRef<string | null>(null);

  const close = useCallback(() => {
    visible.current = false;
    // The overlay gives the status bar back its transparent background as it hides.
    overlay.current?.closeModal();
  }, []);

  const onHidden = useCallback(() => {
    setClipboardText('');
    const text = toSearch.current;
    toSearch.current = null;
    if (text) searchCopiedText(text);
  }, []);

  useEffect(() => {
    let checking = false;
    const check = async () => {
      if (visible.current || checking || !mayOfferClipboard()) return;
      checking = true;
      const text = await getClipboardText();
      checking = false;
      if (!text || visible.current) return;
      visible.current = true;
      setClipboardText(text);
      overlay.current?.openModal();
    };
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active') void check();
    });
    // Mounted by a return to the foreground that it should answer as well.
    if (checkNow) void check();
    return () => {
      unsubscribe();
      visible.current = false;
    };
  }, [checkNow]);

  const confirm = useCallback(() => {
    toSearch.current = clipboardText;
    close();
  }, [clipboardText, close]);

  return (
    <PromptCard
      overlayRef={overlay}
      onClose={close}
      onHidden={onHidden}
      testID="clipboard-modal"
      title="是否搜索剪切板内容？"
      subtitle="搜索Ta说的话，获得高质量回复话术"
      buttonTitle="搜索回复"
      onConfirm={confirm}
      cardStyle={styles.card}
      titleStyle={styles.title}
      subtitleStyle={styles.subtitle}
      buttonShapeStyle={styles.buttonShape}
    >
      <View style={styles.panel}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.text} testID="clipboard-text">
            {clipboardText}
          </Text>
        </ScrollView>
      </View>
    </PromptCard>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 260, justifyContent: 'center' },
  title: { fontSize: 18, lineHeight: 26 },
  subtitle: { fontSize: 13, lineHeight: 18 },
  panel: {
    alignSelf: 'stretch',
    marginTop: 16,
    borderRadius: 10,
    backgroundColor: '#FFE4E1',
  },
  scroll: { maxHeight: 120 },
  scrollContent: { paddingHorizontal: 12, paddingVertical: 10 },
  text: { fontSize: 13, lineHeight: 19, color: '#666666' },
  buttonShape: { height: 40, borderRadius: 20 },
});
