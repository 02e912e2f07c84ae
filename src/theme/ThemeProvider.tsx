import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AppTheme, type AppThemeType } from './AppTheme';
import { paletteForGender, type Palette } from './palettes';

// The palette in force lives outside React so the navigator (or anything else) can switch it
// and every themed view redraws at once.
let currentPalette: Palette = paletteForGender(undefined);
const subscribers = new Set<() => void>();

function subscribe(listener: () => void) {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function getPalette(): Palette {
  return currentPalette;
}

/** Lays the palette of a gender ("0": female, anything else: male) over the theme. */
export function applyGenderPalette(gender: unknown): void {
  const next = paletteForGender(gender);
  if (next === currentPalette) return;
  currentPalette = next;
  for (const listener of [...subscribers]) listener();
}

function themeWith(palette: Palette): AppThemeType {
  return { ...AppTheme, colors: { ...AppTheme.colors, ...palette } };
}

const ThemeContext = createContext<AppThemeType>(themeWith(currentPalette));

export function ThemeProvider({ children }: { children: ReactNode }) {
  const palette = useSyncExternalStore(subscribe, getPalette, getPalette);
  const theme = useMemo(() => themeWith(palette), [palette]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme with the palette in force. */
export function useTheme(): AppThemeType {
  return useContext(ThemeContext);
}
