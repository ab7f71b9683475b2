// Rules of one mailing's addresses, apart from the mail budget (budget.ts).

/** Indexes of the members whose address an earlier member of the same mailing already has. */
export function laterDuplicates(members: { email?: string; errorCode: false | 0 | 1 }[]): Set<number> {
  const seen = new Set<string>();
  const later = new Set<number>();
  members.forEach((member, i) => {
    if (member.errorCode !== 0 || member.email === undefined) return;
    const key = member.email.trim().toLowerCase();
    if (seen.has(key)) later.add(i);
    else seen.add(key);
  });
  return later;
}
