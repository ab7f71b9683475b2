// The address rule: a local part, one at sign and a domain, with nothing before or after.

// A word of the local part: anything but these specials, the dot and any Unicode white space.
const WORD = String.raw`[^<>()\[\]\\.,;:@"\p{White_Space}]+`;
// The mandatory Unicode line breaks: LF, VT, FF, CR, NEL, LS, PS.
const QUOTED = String.raw`"[^\n\v\f\r\u0085\u2028\u2029]+"`;
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|${QUOTED})`;
const BRACKETED = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const NAMED = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

const ADDRESS = new RegExp(`^${LOCAL}@(?:${BRACKETED}|${NAMED})$`, 'u');

/** True when the whole text is a well-formed address. */
export function validateEmail(email: string): boolean {
  return typeof email === 'string' && ADDRESS.test(email);
}

/** Line breaks and white space at either end are dropped from an address, as the e-mail field does. */
export function cleanAddress(value: string): string {
  return value.replace(/[\r\n]/g, '').trim();
}
