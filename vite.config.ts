import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { websitePrefix } from './scripts/assets/websitePrefix';

const vendor = (names: string) => new RegExp(`node_modules[\\\\/](${names})[\\\\/]`);

/**
 * Pixi loads its WebGL renderer with a dynamic import once the board asks for it: on a slow
 * network that is one more round trip before the first board. The page asks for those chunks
 * with the start scripts instead (the canvas back end, used only where WebGL is missing or
 * refused, still loads on demand).
 */
function preloadWebGlRenderer(): Plugin {
  return {
    name: 'quorvel-preload-webgl',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const renderer = chunks.find((c) =>
          Object.keys(c.modules).some((id) => /pixi\.js[\\/]lib[\\/]rendering[\\/]renderers[\\/]gl[\\/]WebGLRenderer\.mjs$/.test(id)),
        );
        if (!renderer) return html;
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || html.includes(file)) return;
          files.add(file);
          for (const next of byFile.get(file)?.imports ?? []) visit(next);
        };
        visit(renderer.fileName);
        const links = [...files].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('\n    ');
        return links ? html.replace('</head>', `  ${links}\n  </head>`) : html;
      },
    },
  };
}

// Relative asset URLs: the host loads the page from a file or app bundle path.
export default defineConfig({
  base: './',
  plugins: [react(), websitePrefix(), preloadWebGlRenderer()],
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
              // its renderers stay chunks of their own, loaded by the one the board starts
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
