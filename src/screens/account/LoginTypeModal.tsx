import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { dispatch } from '@/state/store';
import { Overlay, type OverlayHandle } from '@/ui/Overlay';

const phonePicture = require('@/assets/common/phone_login.png');
const visitorPicture = require('@/assets/common/visitor_login.png');

/** Waits for the card to start closing before the next screen or notice appears. */
export const CHOICE_DELAY_MS = 200;

/** What the sender of `OpenLoginModal` wanted to open once signed in. */
interface LoginRequest {
  page?: unknown;
  params?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The login-type prompt, mounted once at the root: opened by `OpenLoginModal` on `appEvents`,
 * it offers a visitor account or phone login, and hands either the request it was opened with.
 */
export function LoginTypeModal() {
  const { width } = useWindowDimensions();
  const overlay = useRef<OverlayHandle>(null);
  const request = useRef<LoginRequest>({});
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every way of closing forgets the request, so a later opening starts afresh.
  const close = useCallback(() => {
    request.current = {};
    overlay.current?.closeModal();
  }, []);

  useEffect(() => {
    const unsubscribe = appEvents.on('OpenLoginModal', (payload) => {
      request.current = isRecord(payload) ? { page: payload.page, params: payload.params } : {};
      overlay.current?.openModal();
    });
    return () => {
      unsubscribe();
      close();
      if (pending.current) clearTimeout(pending.current);
    };
  }, [close]);

  /** Closes the card and, a moment later, goes on with the remembered request. */
  const choose = (
    next: (redirectPage: string, redirectParams: Record<string, unknown>) => void,
  ) => {
    const { page, params } = request.current;
    close();
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      next(typeof page === 'string' ? page : '', isRecord(params) ? params : {});
    }, CHOICE_DELAY_MS);
  };

  const visitor = () =>
    choose((redirectPage, redirectParams) => {
      void dispatch({ type: 'app/visitorLogin', payload: { redirectPage, redirectParams } });
    });

  const phone = () =>
    choose((redirectPage, redirectParams) => {
      void pushTo('Login', { redirectPage, redirectParams });
    });

  return (
    <Overlay
      ref={overlay}
      position="center"
      onBackdropPress={close}
      onBackButtonPress={close}
      containerStyle={[styles.card, { width: width * 0.8 }]}
    >
      <Text style={styles.title}>请选择登录方式</Text>
      <View style={styles.choices}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.choice}
          onPress={visitor}
          testID="login-type-visitor"
        >
          <Image source={visitorPicture} style={styles.picture} />
          <Text style={styles.label}>游客登录</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.choice}
          onPress={phone}
          testID="login-type-phone"
        >
          <Image source={phonePicture} style={styles.picture} />
          <Text style={styles.label}>手机号登录</Text>
        </TouchableOpacity>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, paddingVertical: 24, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  choices: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24 },
  choice: { flex: 1, alignItems: 'center' },
  picture: { width: 32, height: 32 },
  label: { marginTop: 8, fontSize: 14, color: '#666666' },
});
