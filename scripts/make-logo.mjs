// Renders the brand logo (public/logo.svg) to the PNG sizes the app and its install manifest use.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";

/**
 * Resolved against the module's own URL, so the script works from any directory.
 */
const svg = readFileSync(new URL("../public/logo.svg", import.meta.url), "utf8");
/**
 * Without the variable, a failed lookup throws here, before any browser starts.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [size, name] of [
  [512, "logo.png"],
  [192, "icon-192.png"],
]) {
  await page.setViewportSize({ width: size, height: size });
  // Only the first svg tag is given the size, making the drawing fill the viewport that the
  // screenshot captures.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace("<svg", `<svg width="${size}" height="${size}"`)}</body></html>`,
  );
  // Without omitBackground the page's default white would fill the transparent areas.
  await page.screenshot({
    path: new URL(`../public/${name}`, import.meta.url).pathname,
    omitBackground: true,
  });
}
await browser.close();
