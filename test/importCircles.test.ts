// @vitest-environment node
// The import-circle check of `npm run lint` run on small trees of its own: it fails on every kind of
// import that ties modules in a loop, type imports included, and passes imports that run one way.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The checker's binary and its config are both found from the project root, one level above the
 * folder of this test.
 */
const root = resolve(__dirname, '..');
const run = promisify(execFile);
/**
 * check adds each folder it makes here, and afterEach takes them out again.
 */
const folders: string[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so a later test does not
  // try to remove the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function check(files: Record<string, string>): Promise<{ failed: boolean; output: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'import-circles-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    // A name such as parts/part.ts needs its folder first, because writeFileSync does not create
    // one.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  try {
    // The config path is relative and resolves against cwd, so the command has to run in the root
    // although the checked tree lies in the temp folder.
    const { stdout } = await run(join(root, 'node_modules/.bin/depcruise'),
      [folder, '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], { cwd: root });
    return { failed: false, output: stdout };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit code and puts both outputs on the error.
    // A command that could not start lands here too, so failed alone does not prove that a loop
    // was found.
    const { stdout, stderr } = error as { stdout: string; stderr: string };
    return { failed: true, output: stdout + stderr };
  }
}

describe('the import-circle check', () => {
  it.each([
    ['type imports both ways', {
      'page.ts': "import type { Part } from './part';\nexport interface Page { part?: Part }\n",
      'part.ts': "import type { Page } from './page';\nexport interface Part { page?: Page }\n",
    }],
    ['value imports both ways', {
      'page.ts': "import { part } from './part';\nexport const page = () => part;\n",
      'part.ts': "import { page } from './page';\nexport const part = () => page;\n",
    }],
    ['a type named inline by a part', {
      'page.ts': "import { part } from './parts/part';\nexport interface Page { n: number }\nexport const page = part;\n",
      'parts/part.ts': "export const part = (page: import('../page').Page) => page.n;\n",
    }],
    ['a loop through three modules and a re-export', {
      'a.ts': "export { b } from './b';\nexport const a = 1;\n",
      'b.ts': "import { c } from './c';\nexport const b = c;\n",
      'c.ts': "import type { a } from './a';\nexport const c: typeof a = 1;\n",
    }],
  ])('fails on %s', async (_case, files) => {
    const { failed, output } = await check(files);
    expect(failed).toBe(true);
    // The rule's name in the output tells a found loop from any other failure of the command.
    expect(output).toContain('no-circular');
  });

  it('passes a page whose parts import its interfaces from a module of their own', async () => {
    const { failed, output } = await check({
      'types.ts': 'export interface Page { n: number }\n',
      'part.ts': "import type { Page } from './types';\nexport const part = (page: Page) => page.n;\n",
      'page.ts': "import type { Page } from './types';\nimport { part } from './part';\nexport const page = (p: Page) => part(p);\n",
    });
    expect(output).not.toContain('no-circular');
    expect(failed).toBe(false);
  });
});
