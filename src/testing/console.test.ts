/*
 * Prints or registers expectations by hand, then asserts whether `checkConsole` throws; the check
 * empties the shared lists even when it throws.
 */
import { checkConsole, expectConsole } from './console';

// Each test ends by checking itself, so the shared check after it finds nothing left.
describe('the console watch', () => {
  it('fails on a warning or an error nobody expected, with what was printed', () => {
    console.warn('slow %s', 'frame');
    console.error('broken');
    // `[\s\S]*` spans the stack lines printed between the two messages.
    expect(checkConsole).toThrow(/console\.warn: slow frame[\s\S]*console\.error: broken/);
  });

  it('lets through what the test expects, by level and pattern', () => {
    expectConsole('warn', /^slow/);
    console.warn('slow frame');
    expect(checkConsole).not.toThrow();
  });

  it('does not take an expected warning for an error', () => {
    // The pattern fits the text, but the level differs, so the error counts as unexpected.
    expectConsole('warn', /broken/);
    console.error('broken');
    expect(checkConsole).toThrow(/console\.error: broken/);
  });

  it('fails when what the test expects never comes', () => {
    expectConsole('error', /broken/);
    expect(checkConsole).toThrow(/expected a console\.error matching \/broken\/, none came/);
  });
});
