// The server's own rule for a recipient address: a local part, one at sign and a domain, nothing before or after.

// A word of the local part: anything but these specials, the dot and any Unicode white space.
const WORD = String.raw`[^<>()\[\]\\.,;:@"\p{White_Space}]+`;
// The mandatory Unicode line breaks: LF, VT, FF, CR, NEL, LS, PS.
const QUOTED = String.raw`"[^\n\v\f\r\u0085\u2028\u2029]+"`;
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|${QUOTED})`;
const BRACKETED = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const NAMED = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

const ADDRESS = new RegExp(`^${LOCAL}@(?:${BRACKETED}|${NAMED})$`, 'u');

/** True when the whole text is an address the server mails to. */
export function isRecipientAddress(email: string): boolean {
  return ADDRESS.test(email);
}
