import { defineConfig } from 'vitest/config';

// Ionic's packages import a directory entry that Node's resolver refuses; Vite's resolver handles it.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
