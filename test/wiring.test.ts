import { describe, expect, it } from 'vitest';
import { createApp, joinOperations } from '../src/app';
import { readSettings } from '../src/settings';
import { createFakePlatform } from './fakes';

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
