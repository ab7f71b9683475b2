// The one form of address the server mails to: a single plain mailbox, nothing a mail library could
// read as a display name, a quoted part, a list, a group or a bracketed host.

// RFC 5322 atext without anything beyond ASCII: no quotes, commas, angle brackets, spaces or controls.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// The last label names a top-level domain, so a dotted IPv4 address is no host here.
const TOP = '(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})';
const PLAIN = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${TOP}$`);

/** True for exactly one plain address: local part of ASCII atoms, a named host, at most 254 characters. */
export function isAcceptedRecipient(address: string): boolean {
  if (typeof address !== 'string' || address.length > 254) return false;
  const at = address.lastIndexOf('@');
  return at > 0 && at <= 64 && PLAIN.test(address);
}
