// Typographic catalog covers, drawn as HTML in headless Chromium and saved as JPEG.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { escapeHtml } from "./chapters.mjs";

/** Raise when the design changes, so that every cover is drawn again. */
export const COVER_DESIGN = 4;
export const COVER_SIZE = { width: 360, height: 540 };
const ACCENT_HUE = 248; // #7c6cff
const MAX_COVER_BYTES = 15 * 1024;

const require = createRequire(import.meta.url);

/** fontsource's own @font-face rules for a weight, with the files inlined (the page has no base URL). */
function fontFaces(pkg, weight, subsets = ["latin", "cyrillic", "cyrillic-ext"]) {
  const cssPath = require.resolve(`@fontsource/${pkg}/${weight}.css`);
  const css = readFileSync(cssPath, "utf8");
  const faces = css.match(/\/\*[^*]*\*\/\s*@font-face\s*{[^}]*}/g) ?? [];
  return faces
    .filter((face) => subsets.includes(face.match(/\/\*\s*[a-z]+-([a-z-]+)-\d+-normal\s*\*\//)?.[1]))
    .map((face) =>
      face.replace(/src:[^;]*;/, (src) => {
        const file = src.match(/url\(\.\/(files\/[^)]+\.woff2)\)/)?.[1];
        if (!file) return src;
        const data = readFileSync(join(dirname(cssPath), file)).toString("base64");
        return `src: url(data:font/woff2;base64,${data}) format('woff2');`;
      }),
    )
    .join("\n");
}

let fontCss;
function coverFonts() {
  fontCss ??= [fontFaces("literata", 500), fontFaces("inter", 500), fontFaces("inter", 600)].join("\n");
  return fontCss;
}

/** Same hash as the app's generated covers, so a book keeps its colour family. */
export function titleHue(text) {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

/** A hue near the accent: every cover belongs to the app, no two neighbours look the same. */
export function coverHue(title) {
  return (ACCENT_HUE + (titleHue(title) % 90) - 45 + 360) % 360;
}

// Short words (prepositions, conjunctions) must not end a line of a title.
const bindShortWords = (text) => text.replace(/(^|\s)([\p{L}]{1,2})\s+/gu, "$1$2\u00a0");

export function coverHtml({ title, author, subgenre }) {
  const h = coverHue(title);
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>
${coverFonts()}
html, body { margin: 0; width: ${COVER_SIZE.width}px; height: ${COVER_SIZE.height}px; overflow: hidden; }
body {
  position: relative;
  background:
    radial-gradient(120% 80% at 85% 0%, hsl(${h} 70% 58% / 0.42), transparent 60%),
    radial-gradient(90% 70% at 0% 100%, hsl(${(h + 30) % 360} 60% 40% / 0.30), transparent 65%),
    linear-gradient(165deg, hsl(${h} 32% 15%), hsl(${h} 38% 6%));
  color: #f4f1ff;
  font-family: "Inter", sans-serif;
  -webkit-font-smoothing: antialiased;
}
svg.rings { position: absolute; inset: 0; }
.frame {
  position: absolute; inset: 16px;
  border: 1px solid hsl(${h} 80% 80% / 0.26); border-radius: 10px;
  display: flex; flex-direction: column; align-items: center;
  padding: 38px 26px 30px; box-sizing: border-box; text-align: center;
}
.author {
  font: 600 12.5px/1.4 "Inter", sans-serif; letter-spacing: 0.22em; text-transform: uppercase;
  color: hsl(${h} 70% 86% / 0.82);
}
.ornament { margin-top: 18px; display: flex; align-items: center; gap: 10px; color: hsl(${h} 85% 74%); }
.ornament i { display: block; width: 44px; height: 1px; background: currentColor; opacity: 0.55; }
.ornament b { display: block; width: 7px; height: 7px; transform: rotate(45deg); border: 1px solid currentColor; }
.title-box { flex: 1; display: flex; align-items: center; justify-content: center; width: 100%; min-height: 0; }
.title {
  font: 500 44px/1.14 "Literata", serif; letter-spacing: -0.005em; text-wrap: balance;
  overflow-wrap: normal; hyphens: manual; margin: 0; max-width: 100%;
  text-shadow: 0 2px 18px hsl(${h} 60% 10% / 0.6);
}
.foot {
  font: 500 10.5px/1 "Inter", sans-serif; letter-spacing: 0.32em; text-transform: uppercase;
  color: hsl(${h} 50% 82% / 0.6);
}
.foot::before {
  content: ""; display: block; width: 22px; height: 2px; margin: 0 auto 14px;
  background: hsl(${h} 85% 70%); border-radius: 1px;
}
</style></head><body>
<svg class="rings" viewBox="0 0 360 540" aria-hidden="true">
  <g fill="none" stroke="hsl(${h} 80% 80%)" stroke-opacity="0.09">
    <circle cx="300" cy="70" r="120"/><circle cx="300" cy="70" r="170"/><circle cx="300" cy="70" r="225"/>
  </g>
</svg>
<div class="frame">
  <div class="author">${escapeHtml(author)}</div>
  <div class="ornament"><i></i><b></b><i></i></div>
  <div class="title-box"><h1 class="title">${escapeHtml(bindShortWords(title))}</h1></div>
  <div class="foot">${escapeHtml(subgenre || "")}</div>
</div>
</body></html>`;
}

// Shrinks the title until it fits its box and no word is wider than a line.
function fitTitle() {
  const box = document.querySelector(".title-box");
  const title = document.querySelector(".title");
  let size = 44;
  while (size > 22 && (title.scrollHeight > box.clientHeight - 8 || title.scrollWidth > box.clientWidth)) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
  return size;
}

/** Renders each cover to its path; `entries` are {title, author, subgenre, file}. */
export async function renderCovers(entries, { executablePath } = {}) {
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: executablePath || process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage({ viewport: COVER_SIZE, deviceScaleFactor: 1 });
    for (const entry of entries) {
      await page.setContent(coverHtml(entry), { waitUntil: "load" });
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(fitTitle);
      // Busy titles make larger files: a little more compression keeps each near the others.
      for (const quality of [80, 74, 68]) {
        const jpeg = await page.screenshot({ path: entry.file, type: "jpeg", quality });
        if (jpeg.length <= MAX_COVER_BYTES) break;
      }
    }
  } finally {
    await browser.close();
  }
}
