import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

/** The engine build: the first 16 hex digits of a hash over the engine's sources. */
function engineVersion(): string {
  const hash = createHash('sha256');
  for (const folder of ['engine']) {
    const dir = resolve(root, folder);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir, { recursive: true }).map(String).sort())
      if (file.endsWith('.ts') && !file.endsWith('.test.ts'))
        hash.update(file).update(readFileSync(resolve(dir, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The generated configuration script `config.js` (NEVLA_CONFIG), served in dev and written in the build. */
function configScript(): Plugin {
  const text = () =>
    `window.NEVLA_CONFIG = ${JSON.stringify({
      apiBase: process.env.NEVLA_API_BASE ?? '',
      processing: 'auto',
      processingSwitch: true,
      version: pkg.version,
    })};\n`;
  return {
    name: 'nevla-config',
    configureServer(server) {
      server.middlewares.use('/config.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'config.js', source: text() });
    },
  };
}

/** Inlines the early theme script into the page head, so it runs before the first paint. */
function earlyTheme(): Plugin {
  return {
    name: 'nevla-early-theme',
    transformIndexHtml(html) {
      const file = resolve(root, 'page/early-theme.js');
      const source = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
      return html.replace('/* early-theme */', source);
    },
  };
}

export default defineConfig({
  root: resolve(root, 'page'),
  publicDir: false,
  plugins: [configScript(), earlyTheme()],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(root, 'page/index.html'),
        sw: resolve(root, 'page/sw.ts'),
        'device-worker': resolve(root, 'device/device-worker.ts'),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'sw'
            ? 'sw.js'
            : chunk.name === 'device-worker'
              ? 'device-worker.js'
              : 'assets/[name]-[hash].js',
      },
    },
  },
  define: { __ENGINE_VERSION__: JSON.stringify(engineVersion()) },
  worker: { format: 'es' },
  server: { fs: { allow: [root] } },
});
