/*
 * Runs tables of inputs through the dotted version comparison and the hot-update number reader,
 * one test per row, including unreadable values, which must give false or 0 instead of throwing.
 */
import { hotUpdateNumber, isVersionLower } from './versions';

describe('isVersionLower', () => {
  // Parts compare as numbers: 1.9 is lower than 1.10 because 9 < 10, although text order says the
  // opposite.
  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.6', '1.0.6', false],
    ['1.0.7', '1.0.6', false],
    // Part by part: the tenth patch of 1.2 is still older than 1.3.0.
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.9', '1.10', true],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['2', '10.0', true],
    [' 1.0.0 ', '1.0.1', true],
    // No number: never lower.
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    ['1.0.0', undefined, false],
    ['1.0.0', '1.0.x', false],
    ['1..0', '2.0', false],
    ['v1.0', '2.0', false],
    ['1.0.0', '1.0.0-beta', false],
  ])('%j lower than %j: %s', (installed, newest, lower) => {
    expect(isVersionLower(installed, newest)).toBe(lower);
  });
});

describe('hotUpdateNumber', () => {
  // Only digits with outer spaces count, so "3.1" and "-2" read as 0, not 3 or 2.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    [7, 7],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['3.1', 0],
    ['-2', 0],
    ['abc', 0],
    [{}, 0],
  ])('%j reads as %d', (value, number) => {
    expect(hotUpdateNumber(value)).toBe(number);
  });
});
