import { defineConfig, type Plugin, type Rolldown } from 'vite';

// The code is written against React's API and types and runs on Preact's React layer: a third of the
// first screen's size, and a faster start-up.
export const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * The code loaded ahead of a tap (pages and what only they use) is compiled whole as it loads, when the
 * browser idles, not function by function inside the tap that first runs it (`allFunctionsCalledOnLoad`,
 * V8's compile hint). The start-up's own chunks, the large ones and those of libraries alone (Ionic's
 * overlays, loaded when first shown) stay compiled on use.
 */
const startUp = /[\\/]src[\\/](main|app)\.tsx$|[\\/]src[\\/]common[\\/](splash|login)_page\.tsx$/;
const EAGER_MAX = 100_000;
export const compileAhead: Plugin = {
  name: 'compile-ahead',
  apply: 'build',
  generateBundle: {
    // After Vite's own additions to a chunk's head: V8 reads the hint on the file's first line only.
    order: 'post',
    handler(_, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const early = new Set<string>();
      const addEarly = (c: Rolldown.OutputChunk | undefined) => {
        if (!c || early.has(c.fileName)) return;
        early.add(c.fileName);
        for (const f of c.imports) addEarly(byFile.get(f));
      };
      for (const c of chunks) if (c.isEntry || (c.facadeModuleId && startUp.test(c.facadeModuleId))) addEarly(c);
      const ours = (c: Rolldown.OutputChunk) => c.moduleIds.some((id) => /[\\/]src[\\/]/.test(id) && !/node_modules/.test(id));
      for (const c of chunks) {
        if (!early.has(c.fileName) && c.code.length < EAGER_MAX && ours(c)) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      }
    },
  },
};

export default defineConfig({
  plugins: [compileAhead],
  resolve: { alias: reactOnPreact },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are free of side effects; without this every component ships on the first screen.
        moduleSideEffects: (id: string) => !(/@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id)),
      },
    },
  },
});
