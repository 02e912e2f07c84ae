/*
 * Draws the app's navigation: a native stack whose first screen holds the bottom tabs, with the
 * other screens pushed above it. The entries come from page tables that pair a route name with a
 * title and a component loaded on demand, so both navigators wrap their screens in the same
 * Suspense layout. The theme's primary colour flows into the active tab's label and into the
 * choice of its picture.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootParamList, TabParamList } from '@/navigation/routeParams';
import { useTheme } from '@/theme';

import { ModalPages, StackPages, TabPages } from './pages';
import { tabIcon } from './tabIcons';
import { testRoutes } from './testRoutes';

const Stack = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * Colours the unfocused labels alike in both palettes; the pictures are plain images and take no
 * tint.
 */
export const INACTIVE_TINT = '#8a8a8a';

// Screens load with their area on first use; until it arrives the screen is a blank page.
const screenLayout = ({ children }: { children: ReactNode }) => (
  <Suspense fallback={<View style={styles.loading} testID="screen-loading" />}>{children}</Suspense>
);

function TabNavigator() {
  // Reading the theme here redraws the bar when the palette changes, so label tint and pictures
  // switch together.
  const { colors } = useTheme();
  return (
    <Tabs.Navigator
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarAllowFontScaling: false,
        // Room for Chinese glyphs, which run taller than the bar's default line.
        tabBarLabelStyle: styles.label,
        tabBarHideOnKeyboard: false,
      }}
    >
      {TabPages.map((entry) => (
        <Tabs.Screen
          key={entry.name}
          name={entry.name}
          component={entry.page}
          options={{
            title: entry.title,
            tabBarLabel: entry.title,
            tabBarButtonTestID: `tab-${entry.name}`,
            // The bar draws this for both values of `focused` and fades one out, so the picture
            // must follow the argument, not the tab's current state.
            tabBarIcon: ({ focused }) => (
              <Image
                source={tabIcon(entry.name, focused, colors.primary)}
                style={styles.icon}
                testID={`tab-icon-${entry.name}`}
              />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** One stack: `Tab` first, then every stack route in order, then the modal screens. */
export function RootNavigator() {
  // Without a given state the stack starts on its first screen, so `Tab` must stay on top. Names
  // must differ across the lists: the navigator throws on a duplicate.
  return (
    <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tab" component={TabNavigator} />
      {StackPages.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.page}
          options={{ title: entry.title }}
        />
      ))}
      {testRoutes.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name as keyof RootParamList}
          component={entry.page}
          options={{ title: entry.title }}
        />
      ))}
      {ModalPages.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.page}
          options={{ title: entry.title, presentation: 'modal' }}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  label: { fontSize: 10, lineHeight: 14 },
  loading: { flex: 1, backgroundColor: '#ffffff' },
});
