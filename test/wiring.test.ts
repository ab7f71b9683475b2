import { describe, expect, it } from 'vitest';
import { createApp, joinOperations } from '../src/app';
import { readSettings } from '../src/settings';
import { createFakePlatform } from './fakes';
import { loadPageShell } from './pageShell';

function buildApp() {
  return createApp(createFakePlatform().platform, readSettings({}), 844);
}

describe('the app object', () => {
  it('is built from every factory with no operation name given twice', () => {
    expect(buildApp).not.toThrow();
  });

  it('serves the operations under their given names', () => {
    const { app } = buildApp();
    for (const name of ['loadGroup', 'verifyWichtel', 'startWichteling', 'loadPage', 'onBackKeyDown', 'loadNamesOfGroup',
      'AntiwichtelReload', 'wichtelingOutput', 'serverRequest', 'sendMail', 'getGroupIcons', 'dispatch'] as const) {
      expect(app[name], name).toBeTypeOf('function');
    }
    expect(app.validateEmail('anna@example.com')).toBe(true);
    expect(app.validateEmail('anna@example')).toBe(false);
  });

  it('refuses a part that gives an operation a name another part has given', () => {
    const first = { loadGroup: () => 1 };
    const second = { getGroup: () => 2, loadGroup: () => 3 };
    expect(() => joinOperations({}, [first, second])).toThrow('operation loadGroup is provided twice');
    expect(joinOperations({}, [first, { getGroup: second.getGroup }])).toEqual({ ...first, getGroup: second.getGroup });
  });
});

describe('the later pages', () => {
  it('open through stand-ins that load their code, and run synchronously once it is in', async () => {
    loadPageShell();
    const fake = createFakePlatform();
    fake.store.set('groups', JSON.stringify([benchlessGroup()]));
    const { app, state } = createApp(fake.platform, readSettings({}), 844);
    const opening = app.loadNamesOfGroup(0, true) as unknown;
    expect(opening).toBeInstanceOf(Promise);
    await opening;
    expect(state.groupID).toBe(0);
    expect(document.querySelectorAll('#memberRows [data-member-id]')).toHaveLength(3);

    await app.loadLaterCode();
    expect(app.loadNamesOfGroup(0, true)).toBeUndefined();
    expect(app.prepareAntiwichtelSelector(0, 0).map((option) => option.textContent)).toContain('Ben');
  });
});

function benchlessGroup() {
  const member = (id: number, name: string) => ({ name, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id });
  return { members: [member(0, 'Anna'), member(1, 'Ben'), member(2, 'Clara')], withemail: false, started: false, mailSent: false, name: 'Kitchen', date: '', budget: '', grouptext: '', privacy: false };
}
