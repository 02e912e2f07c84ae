import { isWoman } from '@/contract/enums';

export interface Palette {
  primary: string;
  secondary: string;
  /** Gradient colours joined by "|". */
  linearGradient: string;
}

export const manColors: Palette = {
  primary: '#87CEEB',
  secondary: 'rgba(135,206,235,0.6)',
  linearGradient: '#87CEEB|#E1FFFF',
};

export const womanColors: Palette = {
  primary: '#FFB6C1',
  secondary: 'rgba(255,182,193,0.6)',
  linearGradient: '#FFB6C1|#FFE4E1',
};

/** Splits a gradient text at every "|" (an empty text gives one empty colour). */
export function parseColorString(text: string): string[] {
  return text.split('|');
}

/** Joins colours with "|" (an empty list gives ""). */
export function strifyColorArray(colors: string[]): string {
  return colors.join('|');
}

export function paletteForGender(gender: unknown): Palette {
  return isWoman(gender) ? womanColors : manColors;
}
