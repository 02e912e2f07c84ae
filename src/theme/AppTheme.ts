/*
 * Sets the shape and the defaults of the app's theme: a palette's colours, the colours that stay
 * the same under either palette, and measures for shared components. `ThemeProvider` copies
 * `AppTheme` and lays the palette in force over its `colors`, so the male palette spread in here
 * is only a starting value. Views get the combined result from `useTheme`; reading `AppTheme`
 * directly misses a palette switch.
 */
import { manColors, type Palette } from './palettes';

export interface AppColors extends Palette {
  headerBackground: string;
  headerIconColor: string;
  headerTitleColor: string;
  contentBackground: string;
  containerBackground: string;
  linkColor: string;
  titleColor: string;
  labelColor: string;
  placeholderColor: string;
  whiteColor: string;
  opacityWhite: string;
}

export interface AppThemeType {
  colors: AppColors;
  /** Defaults for the shared components. */
  components: {
    header: {
      statusBarStyle: 'dark' | 'light';
      /** Screens draw below a see-through status bar; their headers inset by `statusBarHeight`. */
      statusBarTranslucent: boolean;
      statusBarBackgroundColor: string;
      borderBottomWidth: number;
    };
    button: { height: number; borderRadius: number; titleSize: number };
    input: { height: number; minHeight: number; borderBottomWidth: number };
    listItem: { borderBottomColor: string };
  };
}

/**
 * Themes built by `themeWith` get their own `colors` but share this one `components` object, so
 * changing it in place would change them all. The button radius of 44 is more than half its height
 * of 44, which draws fully round ends.
 */
export const AppTheme: AppThemeType = {
  colors: {
    ...manColors,
    headerBackground: 'white',
    headerIconColor: 'black',
    headerTitleColor: 'black',
    contentBackground: '#f2f2f2',
    containerBackground: 'white',
    linkColor: '#007fff',
    titleColor: '#333333',
    labelColor: '#999999',
    placeholderColor: '#dbdbdb',
    whiteColor: 'rgb(255,255,255)',
    opacityWhite: 'rgba(255,255,255,0.8)',
  },
  components: {
    header: {
      statusBarStyle: 'dark',
      statusBarTranslucent: true,
      statusBarBackgroundColor: 'transparent',
      borderBottomWidth: 0,
    },
    button: { height: 44, borderRadius: 44, titleSize: 14 },
    input: { height: 44, minHeight: 44, borderBottomWidth: 0 },
    listItem: { borderBottomColor: '#dedede' },
  },
};
