// The pages' scripts are TypeScript modules of the server (scripts/), type-checked and linted with
// it, and turned into plain scripts when the server first serves a page. Each is served under a
// name that carries a hash of its code, so a browser never keeps an older script for a newer page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';

export interface PageScript {
  /** The address the page names in its script element. */
  path: string;
  code: string;
}

export type PageScriptName = 'participant' | 'visit';

function build(name: PageScriptName): PageScript {
  const source = readFileSync(new URL(`./scripts/${name}.ts`, import.meta.url), 'utf8');
  // An immediately run function keeps the script's names out of the page's globals; es2019 reaches older phones.
  const { code } = transformSync(source, { loader: 'ts', format: 'iife', target: 'es2019', sourcefile: `${name}.ts` });
  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 12);
  return { path: `/assets/${name}.${hash}.js`, code };
}

const built = new Map<PageScriptName, PageScript>();

export function pageScript(name: PageScriptName): PageScript {
  let script = built.get(name);
  if (!script) {
    script = build(name);
    built.set(name, script);
  }
  return script;
}
