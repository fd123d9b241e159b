import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Connect, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { viewRoutesPlugin } from './scripts/lib/view-routes.mjs';
import { buildSettingsPlugin } from './scripts/lib/build-settings.mjs';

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

/** The chunks `starts` name and every chunk they import statically, entry chunks only when `entries` says so. */
function staticImportClosure(chunks: Rollup.OutputChunk[], starts: string[], { entries }: { entries: boolean }): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || (chunk.isEntry && !entries) || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  starts.forEach(visit);
  return files;
}

/** The view of the app's entry page (`appConfig.entryPage`, pages/login/index). */
const entryPageView = 'src/pages/login/index.vue';

/**
 * The entry page's chunk (and the chunks it imports) preloaded beside the
 * entry chunk (its styles too), so its fetch starts with the page rather
 * than after mount.
 * A build without that chunk fails, so the preload cannot silently go.
 */
function preloadEntryPage(view = entryPageView): Plugin {
  return {
    name: 'qh-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const page = chunks.find((chunk) => chunk.facadeModuleId?.split(sep).join('/').endsWith(view));
        if (!page) throw new Error(`no chunk for the entry page's view ${view}`);
        const files = staticImportClosure(chunks, [page.fileName], { entries: false });
        const styles = [...files].flatMap((file) => [...(chunks.find((chunk) => chunk.fileName === file)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The entry chunk's own deferred imports (overlays, shell extras, services
 * loaded after the first screen) name no scripts to preload with them: the
 * table of those file names would sit in the entry chunk, ahead of the usable
 * form, while the entry page's chunks are preloaded by the page itself and
 * everything else loads after the first screen. Styles are still named, and
 * chunks other than the entry keep their preloads (a page's shared chunks
 * load with it).
 */
function entryWithoutScriptPreloads(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string; hostType: string }) => string[] } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'qh-entry-without-script-preloads',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.isEntry) entries.add(output.fileName);
        },
      },
    },
    resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === 'js' && entries.has(hostId) ? [] : deps),
  };
}

/** V8's explicit compile hint: every function of the file is compiled with it, off the main thread while it streams in. */
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The scripts whose code runs before the login form is usable carry the
 * compile hint: the entry chunk and, of the entry page's chunk and what it
 * imports, the chunks of the components it renders. So the functions that
 * start-up and the form's first render call are compiled while the scripts
 * load, instead of one by one on their first call on the main thread. Every
 * other chunk (the form's rules and pictures among them, used on a tap or not
 * at all) compiles lazily.
 */
function eagerStartUpCode(view = entryPageView): Plugin {
  return {
    name: 'qh-eager-start-up-code',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const starts = chunks.filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.split(sep).join('/').endsWith(view));
        const eager = staticImportClosure(chunks, starts.map((chunk) => chunk.fileName), { entries: true });
        const rendersOnLoad = (chunk: (typeof chunks)[number]) => chunk.isEntry || chunk.moduleIds.some((id) => id.split('?')[0]?.endsWith('.vue'));
        for (const chunk of chunks) if (eager.has(chunk.fileName) && rendersOnLoad(chunk)) chunk.code = `${eagerCompileHint}\n${chunk.code}`;
      },
    },
  };
}

const entryPreloads = entryWithoutScriptPreloads();

export default defineConfig({
  plugins: [vue(), viewRoutesPlugin(), buildSettingsPlugin(), appStatic(), preloadEntryPage(), entryPreloads.plugin, eagerStartUpCode()],
  envPrefix: ['QH_'],
  // Nothing uses the options API; devtools stay out of production builds.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false, resolveDependencies: entryPreloads.resolveDependencies },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
