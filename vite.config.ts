import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { CONTROL_PATH, DEV_CONFIG_PATH, RELAY_PATH, injectDevConfig } from "./devserver/dev_config.ts";
import { catalogueSplit } from "./scripts/catalogue_split.ts";
import { compileHints } from "./scripts/compile_hints.ts";
import { cspPlugin } from "./scripts/csp.ts";
import { licensesAsset } from "./scripts/licenses.mjs";
import { preloadChunks } from "./scripts/preload_chunks.ts";
import pkg from "./package.json" with { type: "json" };
import { DEFAULT_COS_IMAGE_HOSTS, DEFAULT_SERVER_URLS } from "./src/config.ts";

// Address of the stand-in backend in development ("http://127.0.0.1:8787"),
// set by `npm start`. Without it the dev build talks to the built-in hosts.
const devServer = process.env.QEVRA_DEVSERVER?.trim() || undefined;

/** In dev, points the app at the stand-in backend the same way the stand-in does when it serves dist/ (its script is proxied). */
function devConfigPlugin(): Plugin {
  return {
    name: "qevra-dev-config",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => injectDevConfig(html),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The start page carries the English texts only; Filipino and Chinese load when chosen.
    catalogueSplit(fileURLToPath(new URL("./src/i18n/groups/index.ts", import.meta.url))),
    cspPlugin({ imageHosts: DEFAULT_COS_IMAGE_HOSTS, serverUrls: DEFAULT_SERVER_URLS }, devServer ? [new URL(devServer).origin] : []),
    ...(devServer ? [devConfigPlugin()] : []),
    licensesAsset(fileURLToPath(new URL(".", import.meta.url))),
    // The job feed, the first screen, loads its virtualizer lazily: the start page fetches it
    // beside its own script.
    preloadChunks([fileURLToPath(new URL("./src/qe_core/src/component/virtual_rows.tsx", import.meta.url))]),
    // Nearly all of the start page's script runs before the first cards: compiled in one pass.
    compileHints(),
  ],
  // The resume PDF's fonts are files of two font packages whose export maps do not list them.
  resolve: {
    alias: {
      "@pdf-fonts/latin": fileURLToPath(new URL("./node_modules/@embedpdf/fonts-latin/fonts", import.meta.url)),
      "@pdf-fonts/sc": fileURLToPath(new URL("./node_modules/@embedpdf/fonts-sc/fonts", import.meta.url)),
    },
  },
  // The browser build has no installed package to ask for its version.
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version) },
  // The chat database's SQLite engine loads its wasm next to itself; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    manifest: true,
    rollupOptions: {
      // The Firebase Capacitor plugins carry a web implementation that imports the Firebase JS
      // SDK. We load those plugins only on a device, where Capacitor routes every call to the
      // native side and never loads the web implementation, so the SDK stays out of the build.
      external: [/^firebase(\/|$)/],
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: devServer
      ? {
          [RELAY_PATH]: { target: devServer, changeOrigin: true },
          [CONTROL_PATH]: { target: devServer, changeOrigin: true },
          [DEV_CONFIG_PATH]: { target: devServer, changeOrigin: true },
        }
      : undefined,
  },
});
