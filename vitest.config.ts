import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './vite.config.js';

export default defineConfig({
  resolve: { alias: reactOnPreact },
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Bundled by Vitest so that its React imports meet the same alias.
    server: { deps: { inline: ['mobx-react-lite'] } },
    testTimeout: 20000,
  },
});
