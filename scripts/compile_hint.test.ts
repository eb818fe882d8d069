// The build's compile hint: on the first line of the chunks loaded ahead of a tap, never on the start-up's own.
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { compileAhead } from '../vite.config.js';

/**
 * The newline is part of the match, so startsWith passes only when the hint fills the first line
 * by itself.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * opts is spread last and so overrides the defaults, as form.js does with its 150,000 characters
 * of code. The cast goes through unknown because only some of a chunk's fields are filled in.
 */
function chunk(fileName: string, moduleIds: string[], opts: Partial<Rolldown.OutputChunk> = {}): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, moduleIds, imports: [], isEntry: false, facadeModuleId: null, code: 'const __vite__mapDeps=0;f()', ...opts } as unknown as Rolldown.OutputChunk;
}

/**
 * Calls the plugin's hook by hand, without running a build. The handler gets the same chunk
 * objects that the bundle holds, so code it changes in place is read back from chunks afterwards.
 */
function build(chunks: Rolldown.OutputChunk[]): Map<string, string> {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const hook = compileAhead.generateBundle as { order: string; handler: (o: unknown, b: typeof bundle) => void };
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
  return new Map(chunks.map((c) => [c.fileName, c.code]));
}

describe('compile hint', () => {
  // The hook runs once, while the tests are being collected; the cases below only look up its
  // result by file name.
  const code = build([
    chunk('index.js', ['/p/src/main.tsx'], { isEntry: true, imports: ['shared.js'] }),
    chunk('shared.js', ['/p/src/util/json.ts']),
    chunk('app.js', ['/p/src/app.tsx'], { facadeModuleId: '/p/src/app.tsx', imports: ['nav.js'] }),
    chunk('nav.js', ['/p/src/util/navigator.ts']),
    chunk('login.js', ['/p/src/common/login_page.tsx'], { facadeModuleId: '/p/src/common/login_page.tsx' }),
    chunk('about.js', ['/p/src/common/about_page.tsx'], { facadeModuleId: '/p/src/common/about_page.tsx', imports: ['shared.js'] }),
    chunk('form.js', ['/p/src/component/input.tsx', '/p/node_modules/@ionic/core/components/ion-datetime.js'], { code: 'x'.repeat(150_000) }),
    chunk('ion-alert.js', ['/p/node_modules/@ionic/core/components/ion-alert.js']),
  ]);

  // about.js imports shared.js, yet the two expect opposite answers: a hint on a page must not
  // spread to what it shares with the entry.
  it.each([
    ['a page loaded ahead', 'about.js', true],
    ['the entry', 'index.js', false],
    ['a module the entry imports', 'shared.js', false],
    ['the app', 'app.js', false],
    ['a module the app imports', 'nav.js', false],
    ['the login page', 'login.js', false],
    ['a large chunk', 'form.js', false],
    ['a library alone', 'ion-alert.js', false],
  ])('%s: %s', (_, file, hinted) => {
    expect(code.get(file)!.startsWith(HINT)).toBe(hinted);
  });
});
