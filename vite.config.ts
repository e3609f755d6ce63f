import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./ui', import.meta.url));
const modules = fileURLToPath(new URL('./node_modules/', import.meta.url));

/** The speech engine's package. */
const ENGINE_PACKAGE = '@huggingface/transformers';
/** The engine's runtime variant, copied into the built app (the page has no network). */
const RUNTIME_DIR = `${modules}onnxruntime-web/dist/`;
const RUNTIME_FILES = ['ort-wasm-simd-threaded.asyncify.mjs', 'ort-wasm-simd-threaded.asyncify.wasm'];
/** The runtime the engine's web build imports, and the package of its shared types. */
const RUNTIME_PACKAGE = 'onnxruntime-web/webgpu';
const RUNTIME_COMMON = 'onnxruntime-common';

let engineModule: string | null = null;

/**
 * `virtual:speech-engine`: the engine's package, in a chunk of its own. The engine's tensors come
 * from the runtime's own copy of its common package (the engine does not declare one), so both
 * share one Tensor class.
 */
function speechEngine(): Plugin {
  return {
    name: 'velmo-speech-engine',
    async resolveId(source, importer) {
      if (source === 'virtual:speech-engine') {
        const resolved = await this.resolve(ENGINE_PACKAGE, importer, { skipSelf: true });
        engineModule = resolved?.id ?? null;
        return resolved;
      }
      if (source === RUNTIME_COMMON && importer !== undefined && importer === engineModule) {
        const runtime = await this.resolve(RUNTIME_PACKAGE, importer, { skipSelf: true });
        if (runtime === null) return null;
        return this.resolve(RUNTIME_COMMON, runtime.id, { skipSelf: true });
      }
      return null;
    },
  };
}

/** Copies the engine's runtime files to "ort/" of the built app. */
function speechRuntime(): Plugin {
  return {
    name: 'velmo-speech-runtime',
    apply: 'build',
    generateBundle() {
      for (const name of RUNTIME_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `ort/${name}`,
          source: readFileSync(`${RUNTIME_DIR}${name}`),
        });
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), speechRuntime()],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
  worker: {
    format: 'es',
    plugins: () => [speechEngine()],
    rolldownOptions: {
      output: {
        // The engine keeps one address, so its chunk can be told apart from the worker's own code.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId !== null && chunk.facadeModuleId === engineModule
            ? 'assets/speech-engine.js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
