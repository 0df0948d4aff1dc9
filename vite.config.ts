import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { catalogPreview } from "./scripts/catalogPreviewPlugin.ts";
import { contentPolicyTag } from "./scripts/contentPolicy.ts";
import { coverThumbs } from "./scripts/coverThumbsPlugin.ts";
import { downloadSizes } from "./scripts/downloadSizesPlugin.ts";
import { precacheList } from "./scripts/precachePlugin.ts";

// Relative base: the built site works from any sub-directory.
export default defineConfig({
  base: "./",
  plugins: [
    react(),
    contentPolicyTag(),
    // Home's first row shows three cards whole on a phone.
    catalogPreview({ firstGenre: "Русская литература", preloadCovers: 3, cardWidth: 114 }),
    coverThumbs(),
    downloadSizes(),
    precacheList({
      firstScreen: ["./", "logo.svg", "icon-192.png", "manifest.webmanifest"],
      later: ["logo.png"],
      // The interface face and the Chechen palochka; the reader's faces come later.
      firstScreenFonts: /^assets\/(inter|noto-sans)-[^/]*\.woff2$/,
      // The PDF importer (1.6 MB) comes after the screens.
      last: /^assets\/pdf[.-]/,
    }),
  ],
  build: {
    target: "es2022",
    outDir: process.env.E2E_OUTDIR ?? "dist",
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        sw: resolve(import.meta.dirname, "src/offline/sw.ts"),
      },
      output: {
        // The service worker must sit beside index.html under a fixed name.
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  preview: { host: "127.0.0.1" },
});
