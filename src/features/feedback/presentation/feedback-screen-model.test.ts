/*
 * Runs fitMessage over a table of edits, each with the text before, the text after and the
 * expected result. A paste over a selection shows the rule: "ab" and "j" stay around it, which
 * leaves 10 - 2 - 1 = 7 places for "1234567".
 */
import { fitMessage } from './feedback-screen-model';

describe('fitMessage', () => {
  // A limit of 10 keeps the cases readable; the field uses 2000.
  it.each<[string, string, string, string, boolean]>([
    ['a change within the limit stands', 'abc', 'abcdef', 'abcdef', false],
    ['exactly the limit stands', 'abc', 'abcdefghij', 'abcdefghij', false],
    ['a paste at the end keeps what fits', 'abc', 'abc1234567890', 'abc1234567', true],
    [
      'a paste in the middle keeps the text after it',
      'abcxyz',
      'abc12345678xyz',
      'abc1234xyz',
      true,
    ],
    ['a letter typed at the limit is left out', 'abcdefghij', 'abcdefghijk', 'abcdefghij', true],
    ['a paste over a selection replaces it', 'abcdefghij', 'ab123456789j', 'ab1234567j', true],
    ['a pair is never split at the cut', 'abcdefgh', 'abcdefgh😀😀', 'abcdefgh😀', true],
    ['a pair that does not fit at all is left out', 'abcdefghi', 'abcdefghi😀', 'abcdefghi', true],
    ['a text too long already loses its end', '', 'abcdefghijklm', 'abcdefghij', true],
  ])('%s', (_, previous, next, text, cut) => {
    // toEqual compares both fields, so a right text with a wrong cut flag fails too.
    expect(fitMessage(previous, next, 10)).toEqual({ text, cut });
  });
});
