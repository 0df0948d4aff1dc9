import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const COVER_THUMBS_MODULE = "virtual:cover-thumbs";
const RESOLVED = `\0${COVER_THUMBS_MODULE}`;

/** The supplied covers' width. */
export const COVER_WIDTH = 360;
/** The small copies' size: twice a home card (114×171 on a phone), the covers' own 2:3. */
export const THUMB_WIDTH = 240;
export const THUMB_HEIGHT = 360;
const QUALITY = 0.82;
const FOLDER = "small";
/** Which cover each small copy was made from, by the cover's hash: a changed cover is made again. */
const SOURCES = "sources.json";

const sha1 = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");

function readSources(dir: string): Record<string, string> {
  try {
    const body: unknown = JSON.parse(readFileSync(join(dir, SOURCES), "utf8"));
    return body && typeof body === "object" ? (body as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The covers' names (without ".jpg") whose small copy is there and made from the cover as it is. */
export function currentThumbs(coversDir: string): string[] {
  if (!existsSync(coversDir)) return [];
  const dir = join(coversDir, FOLDER);
  const sources = readSources(dir);
  return readdirSync(coversDir)
    .filter((f) => f.endsWith(".jpg"))
    .map((f) => f.slice(0, -4))
    .filter(
      (name) =>
        existsSync(join(dir, `${name}.jpg`)) &&
        sources[name] === sha1(readFileSync(join(coversDir, `${name}.jpg`))),
    )
    .sort();
}

/**
 * Makes the small copy of every cover that has none or an outdated one, scaled and encoded by the
 * browser the tests already drive (no image library of its own). Without that browser the covers
 * are left as they are and the cards show the full cover.
 */
export async function makeThumbs(coversDir: string, log: (text: string) => void = () => {}): Promise<void> {
  if (!existsSync(coversDir)) return;
  const dir = join(coversDir, FOLDER);
  const have = new Set(currentThumbs(coversDir));
  const stale = readdirSync(coversDir)
    .filter((f) => f.endsWith(".jpg"))
    .map((f) => f.slice(0, -4))
    .filter((name) => !have.has(name));
  if (stale.length === 0) return;
  let browser: { close(): Promise<void>; newPage(): Promise<unknown> } | undefined;
  try {
    const [{ chromium }, { findChromium, CHROMIUM_ARGS }] = await Promise.all([
      import("@playwright/test"),
      import("./chromium.mjs"),
    ]);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = (await browser.newPage()) as import("@playwright/test").Page;
    mkdirSync(dir, { recursive: true });
    const sources = readSources(dir);
    for (const name of stale) {
      const bytes = readFileSync(join(coversDir, `${name}.jpg`));
      const small = await page.evaluate(
        async ({ data, width, height, quality }) => {
          const blob = await (await fetch(`data:image/jpeg;base64,${data}`)).blob();
          const image = await createImageBitmap(blob, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: "high",
          });
          const canvas = new OffscreenCanvas(width, height);
          canvas.getContext("2d")?.drawImage(image, 0, 0);
          const out = await canvas.convertToBlob({ type: "image/jpeg", quality });
          const view = new Uint8Array(await out.arrayBuffer());
          let text = "";
          for (let i = 0; i < view.length; i += 0x8000)
            text += String.fromCharCode(...view.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { data: bytes.toString("base64"), width: THUMB_WIDTH, height: THUMB_HEIGHT, quality: QUALITY },
      );
      writeFileSync(join(dir, `${name}.jpg`), Buffer.from(small, "base64"));
      sources[name] = sha1(bytes);
    }
    const sorted = Object.fromEntries(Object.entries(sources).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(join(dir, SOURCES), `${JSON.stringify(sorted, null, 2)}\n`);
    log(`cover thumbnails: ${stale.length} made`);
  } catch (error) {
    log(`cover thumbnails: not made (${(error as Error).message}); the cards show the full covers`);
  } finally {
    await browser?.close();
  }
}

/**
 * Small copies of the catalog's covers for the cards, made before the build from the covers in
 * public/ (and kept there, so a build without a browser still has them), and the module that tells
 * the app which covers have one.
 */
export function coverThumbs(): Plugin {
  let coversDir = "";
  let building = false;
  return {
    name: "tolvenix-cover-thumbs",
    configResolved(config) {
      coversDir = config.publicDir ? join(config.publicDir, "covers") : "";
      building = config.command === "build";
    },
    async buildStart() {
      // Only a build makes them: the unit tests and the dev server take what is there.
      if (building && coversDir) await makeThumbs(coversDir, (text) => this.info(text));
    },
    resolveId(id) {
      return id === COVER_THUMBS_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const names = coversDir ? currentThumbs(coversDir) : [];
      return `export default ${JSON.stringify({ names, width: THUMB_WIDTH, fullWidth: COVER_WIDTH })};`;
    },
  };
}
