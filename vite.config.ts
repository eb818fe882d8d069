import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
