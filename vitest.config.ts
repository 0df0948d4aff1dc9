/*
 * Runs the tests in jsdom with the site build's React, catalog and cover plugins, without its
 * policy, size and precache ones.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { catalogPreview } from "./scripts/catalogPreviewPlugin.ts";
import { coverThumbs } from "./scripts/coverThumbsPlugin.ts";

/**
 * jsdom has no IndexedDB, so the setup file installs an in-memory one before each test file runs.
 */
export default defineConfig({
  plugins: [react(), catalogPreview({ firstGenre: "Русская литература", preloadCovers: 0 }), coverThumbs()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.{ts,mjs}"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
});
