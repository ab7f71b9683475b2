/*
 * Checks writing groups to a JSON file and reading them back. Text built by the writer must return
 * equal groups, while hand-built envelopes with one thing wrong must come back as a named fault
 * instead of an exception. The fault tells apart broken JSON, a foreign format, a newer version,
 * damaged content and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { groupsFileName, groupsFileText, readGroupsFile } from '../../src/core/groupsFile';
import type { Group } from '../../src/core/model';

/**
 * Covers the forms a stored exclusion can take (a number, '' and null) and an id gap from 1 to 3,
 * all of which the reader has to accept.
 */
const mailed: Group = {
  members: [
    { name: 'Ann &lt;3', email: 'ann@example.com', onlyMail: false, picID: 0, antiwichtelID: 2, wish: '', id: 0, wichtel: 2,
      serverToken: 'm0', mailError: 0, serverLinkVisited: null, household: 1, lastWichtel: 1 },
    { name: 'Bob', email: '', onlyMail: false, picID: 3, antiwichtelID: '', wish: 'socks', id: 1, wichtel: 0 },
    { name: 'Cy', email: '', onlyMail: false, picID: 4, antiwichtelID: null, wish: '', id: 3, wichtel: 1 },
  ],
  withemail: true, started: true, mailSent: true, name: 'Family', nameUpdated: true, serverToken: 'g1', privacy: true,
};
const open: Group = { members: [], withemail: false, started: false, mailSent: false, name: 'Your first group' };

describe('the groups file', () => {
  it('is named after the day it is written', () => {
    // Months count from 0, so this is 5 January, one minute before local midnight; a name taken
    // from the UTC day would differ where local time lags behind.
    expect(groupsFileName(new Date(2026, 0, 5, 23, 59))).toBe('glimmora-groups-2026-01-05.json');
  });

  it('gives back the stored groups as they are, tokens and draw included', () => {
    const read = readGroupsFile(groupsFileText([mailed, open]));
    expect(read).toEqual({ ok: true, groups: [mailed, open] });
  });

  // The extra fields are spread last, so a row can replace the version or any other part of a
  // sound envelope.
  const wrap = (groups: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: 'glimmora-groups', version: 1, groups, ...extra });
  it.each([
    ['text that is not JSON', '{"format": "glimmora-groups", "vers', 'notJson'],
    ['a cut-off file', groupsFileText([mailed]).slice(0, 200), 'notJson'],
    ['a bare array of groups', JSON.stringify([mailed]), 'foreign'],
    ['another app\'s file', JSON.stringify({ format: 'other', version: 1, groups: [] }), 'foreign'],
    ['a file of a newer version', wrap([mailed], { version: 2 }), 'newerVersion'],
    ['a version that is no number', wrap([mailed], { version: '1' }), 'damaged'],
    ['groups that are no list', wrap({ 0: mailed }), 'damaged'],
    ['a group without members', wrap([{ name: 'x' }]), 'damaged'],
    ['a member without an id', wrap([{ members: [{ name: 'a' }] }]), 'damaged'],
    ['members whose ids repeat', wrap([{ members: [{ id: 1 }, { id: 1 }] }]), 'damaged'],
    ['a name that is no text', wrap([{ members: [], name: 5 }]), 'damaged'],
    ['a flag that is no boolean', wrap([{ members: [], started: 'yes' }]), 'damaged'],
    ['no groups at all', wrap([]), 'empty'],
  ])('refuses %s', (_name, text, fault) => {
    expect(readGroupsFile(text)).toEqual({ ok: false, fault });
  });

  // Builds new objects on each call, because the test below writes into the members array and a
  // shared one would carry the wrong field into later rows. The bare { id: 2 } shows that a member
  // needs no more than an id.
  const sound = () => ({ members: [{ id: 0, name: 'a', email: '', onlyMail: false, picID: 0, wish: '' }, { id: 2 }], name: 'g' });
  it.each([
    ...['name', 'date', 'budget', 'grouptext', 'serverToken'].map((key) => [`group ${key}`, { [key]: 1 }, {}]),
    ...['withemail', 'started', 'mailSent', 'privacy'].map((key) => [`group ${key}`, { [key]: 'true' }, {}]),
    ...['name', 'email', 'wish', 'serverToken'].map((key) => [`member ${key}`, {}, { [key]: 1 }]),
    ['member onlyMail', {}, { onlyMail: 'yes' }],
    ['member picID', {}, { picID: '3' }],
  ] as [string, Record<string, unknown>, Record<string, unknown>][])('refuses a file whose %s has the wrong type', (_name, groupField, memberField) => {
    const group = { ...sound(), ...groupField };
    group.members[0] = { ...group.members[0], ...memberField };
    expect(readGroupsFile(wrap([group]))).toEqual({ ok: false, fault: 'damaged' });
    // Proves that the unchanged group is accepted, so the refusal above comes from the one altered
    // field.
    expect(readGroupsFile(wrap([sound()])).ok).toBe(true);
  });

  // null and lists also have typeof 'object', so a plain type test would let them through. Ids 3
  // and 1 differ, yet the file is refused: they must rise.
  it.each([
    ['a member that is no record', [null]],
    ['a member that is a list', [[]]],
    ['ids that go down', [{ id: 3 }, { id: 1 }]],
  ])('refuses %s', (_name, members) => {
    expect(readGroupsFile(wrap([{ members }]))).toEqual({ ok: false, fault: 'damaged' });
  });

  it('refuses a version below the first', () => {
    expect(readGroupsFile(wrap([sound()], { version: 0 }))).toEqual({ ok: false, fault: 'damaged' });
  });
});
