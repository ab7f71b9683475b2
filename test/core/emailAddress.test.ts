/*
 * Pins down by tables of cases which addresses validateEmail accepts and what cleanAddress makes
 * of a typed field. Many rows sit just on either side of one rule, so a loosened or tightened
 * pattern fails in the row that names the rule: three digits pass in a bracketed number, four do
 * not. The two functions are tested apart, and the check trims nothing itself: an address with a
 * space or line break at either end is refused until it has been cleaned.
 */
import { describe, expect, it } from 'vitest';
import { cleanAddress, validateEmail } from '../../src/core/emailAddress';

describe('validateEmail', () => {
  it.each([
    ['a plain address', 'anna@example.com'],
    ['upper-case letters everywhere', 'ANNA.Berg@Example.COM'],
    ['a non-ASCII letter in the local part', 'jörg.müller@example.de'],
    ['non-ASCII letters of other scripts in the local part', 'ивaн李@example.org'],
    ['dots between words', 'a.b.c@example.com'],
    ['allowed specials in a word', "o'neil+tag!#$%&*/=?^_`{|}~-@example.com"],
    ['a hyphen in a domain label', 'a@my-domain.com'],
    ['a label of hyphens only', 'a@-.de'],
    ['digits in the local part and in labels', '12@3com.de'],
    ['several labels', 'a@mail.sub.example.co.uk'],
    ['a last label of two letters', 'a@b.cd'],
    ['a bracketed group of four numbers', 'a@[192.168.0.1]'],
    ['a bracketed group above 255', 'a@[999.300.256.100]'],
    ['a quoted local part with spaces', '"john doe"@example.com'],
    ['a quoted local part with an at sign and specials', '"a@b(c)[d];e"@example.com'],
    ['a quoted local part with a tab and a no-break space', '"a\tb\u00a0c"@example.com'],
    ['a quoted local part holding a quote', '"a"b"@example.com'],
  ])('accepts %s: %j', (_what, address) => {
    expect(validateEmail(address)).toBe(true);
  });

  it.each([
    ['the empty text', ''],
    ['no at sign', 'anna.example.com'],
    ['two at signs', 'a@b@example.com'],
    ['an empty local part', '@example.com'],
    ['an empty domain', 'anna@'],
    ['a last label of one letter', 'a@example.c'],
    ['a digit in the last label', 'a@example.c0m'],
    ['a last label of digits', 'a@example.123'],
    ['a hyphen in the last label', 'a@example.co-uk'],
    ['a non-ASCII letter in a domain label', 'a@exämple.com'],
    ['a non-ASCII letter in the last label', 'a@example.cöm'],
    ['a trailing dot', 'a@example.com.'],
    ['a domain without a dot', 'a@localhost'],
    ['an empty domain label', 'a@example..com'],
    ['a domain starting with a dot', 'a@.example.com'],
    ['an underscore in a label', 'a@ex_ample.com'],
    ['two dots in a row in the local part', 'a..b@example.com'],
    ['a local part starting with a dot', '.a@example.com'],
    ['a local part ending with a dot', 'a.@example.com'],
    ['a space in the local part', 'a b@example.com'],
    ['a no-break space in the local part', 'a\u00a0b@example.com'],
    ['an em space in the local part', 'a\u2003b@example.com'],
    ['an ideographic space in the local part', 'a\u3000b@example.com'],
    ['a next-line character in the local part', 'a\u0085b@example.com'],
    ['a tab in the local part', 'a\tb@example.com'],
    ['a line break in the local part', 'a\nb@example.com'],
    ['a leading space', ' a@example.com'],
    ['a trailing space', 'a@example.com '],
    ['a trailing line break', 'a@example.com\n'],
    ['a leading line break', '\na@example.com'],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c) => [`the special ${c} in a word`, `a${c}b@example.com`]),
    ['an entity-encoded less-than sign', '&lt;a&gt;@example.com'],
    ['an entity-encoded quoted local part', '&quot;a b&quot;@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a line break inside quotes', '"a\nb"@example.com'],
    ['a carriage return inside quotes', '"a\rb"@example.com'],
    ['a line separator inside quotes', '"a\u2028b"@example.com'],
    ['an unclosed quote', '"ab@example.com'],
    ['a quoted part followed by a word', '"a"b@example.com'],
    ['three bracketed numbers', 'a@[1.2.3]'],
    ['five bracketed numbers', 'a@[1.2.3.4.5]'],
    ['a bracketed number of four digits', 'a@[1234.1.1.1]'],
    ['an empty bracketed number', 'a@[1..3.4]'],
    ['letters in brackets', 'a@[a.b.c.d]'],
    ['an unclosed bracket', 'a@[1.2.3.4'],
    ['four numbers without brackets', 'a@1.2.3.4'],
    ['a label after the brackets', 'a@[1.2.3.4].com'],
    ['non-ASCII digits in brackets', 'a@[١.2.3.4]'],
  ])('refuses %s: %j', (_what, address) => {
    expect(validateEmail(address)).toBe(false);
  });

  it('answers at once for long hostile texts', () => {
    // The texts run to about 100,000 characters and fail late: the first and third end in a label
    // of one letter, the second has a dot before the at sign and no domain.
    const hostile = ['"' + '"@a.a'.repeat(20000), 'a.'.repeat(50000) + '@', 'a@' + 'a-.'.repeat(30000) + 'c'];
    // No time is measured. A pattern that tries ever more ways to split such a text would show as
    // a test that hangs or runs into the runner's time limit.
    for (const text of hostile) expect(validateEmail(text)).toBe(false);
  });
});

describe('cleanAddress', () => {
  // Line breaks go wherever they stand, so a pasted address broken over two lines is joined again,
  // while spaces go only at the ends. The inner space is left for validateEmail to refuse.
  it.each([
    ['spaces at either end', '  anna@example.com ', 'anna@example.com'],
    ['line breaks anywhere', 'anna@exam\r\nple.com\n', 'anna@example.com'],
    ['a space inside, which stays', 'anna berg@example.com', 'anna berg@example.com'],
    ['an empty field', '', ''],
  ])('%s: %j becomes %j', (_what, typed, cleaned) => {
    expect(cleanAddress(typed)).toBe(cleaned);
  });
});
