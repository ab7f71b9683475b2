// The one form of address the server mails to: a single plain mailbox, nothing a mail library could
// read as a display name, a quoted part, a list, a group or a bracketed host.

// RFC 5322 atext, and letters, digits and marks of any script (jürgen@müller.de): no quotes, commas,
// angle brackets, spaces, controls or bidi-format characters, none of which is a letter, digit or mark.
const ATOM = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LETTER = String.raw`[\p{L}\p{N}]`;
const LABEL = `${LETTER}(?:[\\p{L}\\p{M}\\p{N}-]{0,61}${LETTER})?`;
// The last label names a top-level domain, so a dotted IPv4 address is no host here.
const TOP = '(?:\\p{L}[\\p{L}\\p{M}]{1,62}|xn--[A-Za-z0-9-]{1,59})';
const PLAIN = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${TOP}$`, 'u');

/** True for exactly one plain address: local part of atoms, a named host, at most 254 characters. */
export function isAcceptedRecipient(address: string): boolean {
  if (typeof address !== 'string' || address.length > 254) return false;
  const at = address.lastIndexOf('@');
  return at > 0 && at <= 64 && PLAIN.test(address);
}
