import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

const SPEECH_TESTS = "**/readAloud.e2e.ts";
const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = process.env.E2E_OUTDIR ?? "dist";
const launchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // The interface follows the device's language at first start; the tests read it in Russian.
    locale: "ru-RU",
    launchOptions,
    trace: "off",
  },
  projects: [
    {
      name: "phone",
      testIgnore: SPEECH_TESTS,
      use: { ...devices["Pixel 7"], locale: "ru-RU", launchOptions },
    },
    {
      name: "desktop",
      testIgnore: SPEECH_TESTS,
      use: { viewport: { width: 1280, height: 820 }, locale: "ru-RU", launchOptions },
    },
    // The system's speech service lets one utterance play at a time, whichever browser sent it, so the
    // tests that speak run in one project, one after another (the file runs its tests in order).
    {
      name: "speech",
      testMatch: SPEECH_TESTS,
      use: { ...devices["Pixel 7"], locale: "ru-RU", launchOptions },
    },
  ],
  webServer: {
    command: `node scripts/serve-static.mjs ${outDir} ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
