/*
 * Runs both validators over tables of accepted and rejected text, the rejected rows breaking the
 * rule by length, leading digits, stray characters or surrounding whitespace.
 */
import { validateCaptcha, validatePhone } from './validators';

describe('validatePhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(validatePhone(text)).toBe(ok);
  });

  it('does not throw on a value that is not text', () => {
    // As a number this would pass the pattern, since test() turns its argument into text; the
    // typeof check is what rejects it.
    expect(validatePhone(13812345678 as unknown as string)).toBe(false);
    expect(validatePhone(undefined as unknown as string)).toBe(false);
  });
});

describe('validateCaptcha', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 123456', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(validateCaptcha(text)).toBe(ok);
  });
});
