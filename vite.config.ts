import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { websitePrefix } from './scripts/assets/websitePrefix';

const vendor = (names: string) => new RegExp(`node_modules[\\\\/](${names})[\\\\/]`);

// Relative asset URLs: the host loads the page from a file or app bundle path.
export default defineConfig({
  base: './',
  plugins: [react(), websitePrefix()],
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // What the page needs at start comes as a few scripts fetched and compiled side by side
        // instead of one long one; what loads later keeps its own chunks.
        codeSplitting: {
          groups: [
            { name: 'react', test: vendor('react|react-dom|scheduler'), tags: ['$initial'], priority: 3 },
            {
              name: 'pixi',
              test: vendor('pixi\\.js|earcut|eventemitter3|@xmldom|parse-svg-path|tiny-lru|ismobilejs|@pixi'),
              tags: ['$initial'],
              priority: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'kit',
              test: vendor('@mui|@emotion|stylis|@popperjs|react-is|react-transition-group|hoist-non-react-statics|clsx|prop-types|@babel'),
              tags: ['$initial'],
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
