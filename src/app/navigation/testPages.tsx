/**
 * Routes of the browser tests' build alone (built with EXPO_PUBLIC_QUILLO_TEST_ROUTES=1): pages
 * for views that no screen of the app places, and `quilloTestRoutes.open(name)` on the page's
 * global object, through which a test opens them as a screen's link would.
 */
import { lazy, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { CustomContainer } from '@/chrome';
import { navigationRef } from '@/navigation/navigationRef';

/** A page of the browser tests' build: a name no route of the app has, its title and screen. */
export interface TestPage {
  name: string;
  title: string;
  page: ComponentType<object>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The expert grid, as a screen would place it. */
const ExpertListPage = lazy(async () => {
  const { ExpertList } = await import('@/screens/consult');
  return {
    default: function ExpertListPage() {
      return (
        <CustomContainer headerProps={{ centerComponent: '恋爱达人' }} enableScroll={false}>
          <ExpertList style={styles.fill} />
        </CustomContainer>
      );
    },
  };
});

export const testRoutes: readonly TestPage[] = [
  { name: 'ExpertListPage', title: '恋爱达人', page: ExpertListPage },
];

(globalThis as { quilloTestRoutes?: unknown }).quilloTestRoutes = {
  open(name: string, params?: object) {
    if (navigationRef.isReady()) navigationRef.navigate(name, params);
  },
};
