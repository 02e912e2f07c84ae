/*
 * Checks the two gradient text helpers and the choice of palette by gender. The helpers undo each
 * other for both palettes, but not for an empty list: it joins to "", which splits back to one
 * empty colour.
 */
import {
  manColors,
  paletteForGender,
  parseColorString,
  strifyColorArray,
  womanColors,
} from './palettes';

describe('gradient texts', () => {
  it.each([
    ['#87CEEB|#E1FFFF', ['#87CEEB', '#E1FFFF']],
    ['#fff', ['#fff']],
    ['', ['']],
    ['a||b', ['a', '', 'b']],
  ])('parseColorString(%j)', (text, colors) => {
    expect(parseColorString(text)).toEqual(colors);
  });

  it.each([
    [['#87CEEB', '#E1FFFF'], '#87CEEB|#E1FFFF'],
    [['#fff'], '#fff'],
    [[], ''],
  ])('strifyColorArray(%j)', (colors, text) => {
    expect(strifyColorArray(colors)).toBe(text);
  });

  it('round-trips both palettes', () => {
    for (const palette of [manColors, womanColors]) {
      expect(strifyColorArray(parseColorString(palette.linearGradient))).toBe(
        palette.linearGradient,
      );
    }
  });
});

describe('paletteForGender', () => {
  it.each([
    ['0', womanColors],
    [0, womanColors],
    ['1', manColors],
    ['', manColors],
    [undefined, manColors],
    [null, manColors],
    ['2', manColors],
  ])('%j', (gender, palette) => {
    // Identity matters, not just equal colours: `applyGenderPalette` compares palettes by
    // reference to skip needless redraws.
    expect(paletteForGender(gender)).toBe(palette);
  });
});
