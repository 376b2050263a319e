import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// The website loads its images below this prefix; a phone host loads the same files without it.
export const WEBSITE_PREFIX = 'static/website/';

interface Dirs {
  root: string;
  publicDir: string;
  build: { outDir: string };
}

/** Serves and builds the public images at the website prefix as well, without a second committed copy. */
export function websitePrefix(): Plugin {
  let dirs: Dirs | undefined;
  return {
    name: 'quorvel-website-prefix',
    configResolved(config: Dirs) {
      dirs = config;
    },
    configureServer(server) {
      const from = `/${WEBSITE_PREFIX}images/`;
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith(from)) req.url = req.url.slice(WEBSITE_PREFIX.length);
        next();
      });
    },
    closeBundle() {
      if (!dirs?.publicDir) return;
      const images = join(dirs.publicDir, 'images');
      if (!existsSync(images)) return;
      const out = resolve(dirs.root, dirs.build.outDir);
      cpSync(images, join(out, WEBSITE_PREFIX, 'images'), { recursive: true });
    },
  };
}
