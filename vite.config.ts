import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Connect, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const staticRoot = fileURLToPath(new URL('./src/static', import.meta.url));
const staticTypes: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.wav': 'audio/wav' };

function staticFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? staticFiles(path) : [path];
  });
}

/** The app's pictures: src/static served at /static by the dev and preview servers, copied to static/ by the build. */
function appStatic(): Plugin {
  const fileOf = (url = ''): string | undefined => {
    const path = url.split('?')[0] ?? '';
    if (!path.startsWith('/static/')) return undefined;
    try {
      const file = resolve(staticRoot, `.${decodeURIComponent(path.slice('/static'.length))}`);
      return file.startsWith(staticRoot + sep) && statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const file = fileOf(req.url);
    if (!file) return next();
    res.setHeader('Content-Type', staticTypes[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  };
  return {
    name: 'qh-app-static',
    configureServer: (server) => void server.middlewares.use(serve),
    configurePreviewServer: (server) => void server.middlewares.use(serve),
    generateBundle() {
      for (const file of staticFiles(staticRoot)) {
        const fileName = `static/${relative(staticRoot, file).split(sep).join('/')}`;
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), appStatic()],
  envPrefix: ['QH_'],
  // Nothing uses the options API; devtools stay out of production builds.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
