// The browser tests' harness: a page that opens the players and viewers on their own, built only for the
// browser tests and benchmarks into dist-harness/ (never part of the app's build).
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  publicDir: false,
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../../dist-harness", import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
