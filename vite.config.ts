import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { websitePrefix } from './scripts/assets/websitePrefix';

// Relative asset URLs: the host loads the page from a file or app bundle path.
export default defineConfig({
  base: './',
  plugins: [react(), websitePrefix()],
  publicDir: 'assets',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
