import { defineConfig } from 'vite';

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

export default defineConfig({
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
