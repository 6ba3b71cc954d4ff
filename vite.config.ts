import react from "@vitejs/plugin-react";
import type { LogLevel, Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

/**
 * Puts the entry's style sheet into the page itself: the page is drawn (the splash's first frame) as soon
 * as it has arrived, without waiting a further round trip for a style sheet that blocks drawing. The sheet
 * is taken out of the entry chunk's styles first, so that no lazily loaded chunk that uses the entry's
 * code (React) lists it among the files to fetch before it runs: it is no file any more.
 */
function inlineEntryStyles(): Plugin {
  const sheets = new Set<string>();
  return {
    name: "zelto-inline-entry-styles",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_, bundle) {
        sheets.clear();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || !chunk.viteMetadata) continue;
          for (const file of chunk.viteMetadata.importedCss) sheets.add(file);
          chunk.viteMetadata.importedCss.clear();
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || sheets.size === 0) return html;
        let styles = "";
        for (const file of sheets) {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") continue;
          delete bundle[file];
          styles += `<style>${String(sheet.source)}</style>`;
        }
        return html.replace("</head>", `${styles}</head>`);
      },
    },
  };
}

/**
 * The service worker is built by a second vite build of its own; these two plugins give it the log level
 * of the app's build, so `--logLevel warn` (as `npm start` builds) quiets both.
 */
function serviceWorkerLogLevel(): { app: Plugin; worker: Plugin } {
  let level: LogLevel | undefined;
  return {
    app: {
      name: "zelto-app-log-level",
      apply: "build",
      configResolved(config) {
        level = config.logLevel;
      },
    },
    worker: {
      name: "zelto-worker-log-level",
      config: () => (level ? { logLevel: level } : {}),
    },
  };
}

const logLevel = serviceWorkerLogLevel();

/**
 * The font files the service worker keeps, so that every screen draws its text offline in the face it
 * has online: the latin letters (the school's texts) of the weights the screens use, as woff2 (every
 * browser with service workers reads it). Roboto is the root frame's face (the sign-in and sign-up pages,
 * and Material's buttons and menus), Work Sans the shell's, Tinos stands in for "Times New Roman" where
 * the phone has none. The other subsets and weights the style sheets declare are fetched online when a
 * text needs them (by their unicode-range), and are not kept.
 */
const PRECACHED_FACES = [
  "assets/roboto-latin-{200,400,500,600,700,800}-normal-*.woff2",
  "assets/work-sans-latin-{200,400,500,600,700}-normal-*.woff2",
  "assets/tinos-latin-400-normal-*.woff2",
];

export default defineConfig({
  plugins: [
    react(),
    inlineEntryStyles(),
    logLevel.app,
    // The installable app: the manifest, and a service worker (src/sw.ts) that precaches the built app so
    // it starts without a network. The app registers the worker itself once its first page takes input.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      registerType: "prompt",
      includeAssets: [],
      manifestFilename: "manifest.webmanifest",
      manifest: {
        id: "/",
        name: "Zelto Academy",
        short_name: "Zelto Academy",
        description: "Online video courses, audio courses and books, also without a network",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#FFCC80",
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // The worker is registered as a classic script: one self-contained file, no module syntax.
        rollupFormat: "iife",
        buildPlugins: { vite: [logLevel.worker] },
        // The app's code, styles, page and pictures, and the font faces its screens draw in. Media and
        // script answers are never precached.
        globPatterns: ["**/*.{js,mjs,css,html,png,jpg,svg,webmanifest}", ...PRECACHED_FACES],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
  },
  test: {
    environment: "jsdom",
    // Tests run pdf.js in Node, which takes the library's "legacy" build (the app keeps the browser build).
    alias: [{ find: /^pdfjs-dist$/, replacement: "pdfjs-dist/legacy/build/pdf.mjs" }],
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    testTimeout: 15000,
  },
});
