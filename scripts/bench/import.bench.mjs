// Import benchmarks, in Chromium:
// - every corpus fixture and book: import time as a ratio to the irreducible work on the same file
//   (unzip every entry and parse every spine/FB2 document; for PDF, pdf.js text of every page);
// - a generated ~10 MB-of-text EPUB (deflated and stored) and a 10 MB TXT: import time and peak
//   JS heap as a multiple of the file size, and how the add-book screen behaves meanwhile.
// Alone: node scripts/bench/import.bench.mjs (builds dist/ first if missing).
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { build } from "vite";
import { warAndPeaceText } from "../../src/import/fixtures/shapedTexts.js";
import { chromiumPath, launchBrowser, median, report, serveDist } from "./lib.mjs";
import { proseParagraphs } from "./prose.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
// Real-world files (e2e/fixtures/corpus) and the bundled books (public/books).
const FILE_FOLDERS = [resolve(ROOT, "e2e/fixtures/corpus"), resolve(ROOT, "public/books")];
const HARNESS_OUT = join(ROOT, "bench-results/import-harness");
const REPEATS = 5;
// The structure section's runs of each file, in turn with the earlier build's when there is one.
const STRUCTURE_REPEATS = 5;
const MB = 1024 * 1024;

function corpusFiles() {
  const list = [];
  for (const folder of FILE_FOLDERS) {
    for (const name of readdirSync(folder).sort()) {
      if (!/\.(md|json)$/.test(name)) list.push({ name, path: join(folder, name) });
    }
  }
  return list;
}

const escapeXml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Verse made of the corpus's prose: lines of five words, capitalised, four to a stanza, the lines
 * of a stanza in one paragraph parted by <br/> (as many EPUBs write verse).
 */
function verseText(bytes) {
  const words = proseText(bytes).split(/\s+/).filter(Boolean);
  const stanzas = [];
  for (let i = 0; i + 20 <= words.length; i += 20) {
    const lines = [];
    for (let l = 0; l < 4; l++) {
      const line = words
        .slice(i + l * 5, i + l * 5 + 5)
        .join(" ")
        .replace(/[.!?…»]+$/u, ",");
      lines.push(line[0].toUpperCase() + line.slice(1));
    }
    stanzas.push(lines.join("\n"));
  }
  return stanzas.join("\n\n");
}

/** Russian prose from the corpus, repeated up to `bytes` of UTF-8. */
function proseText(bytes) {
  const texts = [proseParagraphs().join("\n\n")];
  const parts = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = texts[i % texts.length];
    parts.push(text);
    size += Buffer.byteLength(text);
  }
  return Buffer.from(parts.join("\n\n")).subarray(0, bytes).toString("utf8");
}

/**
 * An EPUB of the text cut into chapters of about `chapterChars`, one document each; with `nav`,
 * a navigation document lists them all, as real books do.
 */
function largeEpub(text, level, { chapterChars = 50_000, nav = false } = {}) {
  const paragraphs = text.split(/\n\s*\n/).filter((p) => p.trim());
  const chapters = [];
  let current = [];
  let length = 0;
  for (const p of paragraphs) {
    current.push(`<p>${escapeXml(p.trim()).replace(/\n/g, "<br/>")}</p>`);
    length += p.length;
    if (length > chapterChars) {
      chapters.push(current);
      current = [];
      length = 0;
    }
  }
  if (current.length) chapters.push(current);
  const entries = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
    ),
  };
  const items = [];
  const refs = [];
  chapters.forEach((body, i) => {
    const id = `c${i + 1}`;
    items.push(`<item id="${id}" href="text/${id}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="${id}"/>`);
    entries[`OEBPS/text/${id}.xhtml`] = [
      strToU8(
        `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Глава ${i + 1}</title></head><body><h2>Глава ${i + 1}</h2>${body.join("\n")}</body></html>`,
      ),
      { level },
    ];
  });
  if (nav) {
    items.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    const links = chapters.map((_, i) => `<li><a href="text/c${i + 1}.xhtml">Глава ${i + 1}</a></li>`);
    entries["OEBPS/nav.xhtml"] = [
      strToU8(
        `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Оглавление</title></head><body><nav epub:type="toc"><ol>${links.join("")}</ol></nav></body></html>`,
      ),
      { level },
    ];
  }
  entries["OEBPS/content.opf"] = strToU8(
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Большая книга</dc:title><dc:creator>Корпус</dc:creator></metadata><manifest>${items.join("")}</manifest><spine>${refs.join("")}</spine></package>`,
  );
  return zipSync(entries);
}

async function buildHarness(large) {
  await build({
    configFile: false,
    root: join(ROOT, "scripts/bench/import-harness"),
    base: "./",
    logLevel: "warn",
    build: { outDir: HARNESS_OUT, emptyOutDir: true, target: "es2022" },
  });
  const filesDir = join(HARNESS_OUT, "files");
  mkdirSync(filesDir, { recursive: true });
  for (const { name, path } of corpusFiles()) writeFileSync(join(filesDir, name), readFileSync(path));
  for (const [name, bytes] of Object.entries(large)) writeFileSync(join(filesDir, name), bytes);
}

async function openHarness(browser, url) {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready");
  return page;
}

async function importRatios(url, names, repeats) {
  const browser = await launchBrowser();
  try {
    const page = await openHarness(browser, url);
    for (const name of names) {
      const size = await page.evaluate((n) => window.importBench.load(n), name);
      const imports = [];
      const baselines = [];
      await page.evaluate((n) => window.importBench.importOnce(n), name);
      await page.evaluate((n) => window.importBench.baselineOnce(n), name);
      let chapters = 0;
      for (let i = 0; i < repeats; i++) {
        const once = await page.evaluate((n) => window.importBench.importOnce(n), name);
        imports.push(once.ms);
        chapters = once.chapters;
        baselines.push((await page.evaluate((n) => window.importBench.baselineOnce(n), name)).ms);
      }
      const ms = median(imports);
      const base = median(baselines);
      const lower = name.toLowerCase();
      const goal = lower.endsWith(".pdf")
        ? " (goal ≤ 1.2)"
        : lower.endsWith(".txt")
          ? " (no goal; decoding only)"
          : " (goal ≤ 1.5)";
      report(
        `import ${name} (${(size / 1024).toFixed(0)} KiB, ${chapters} chapters)`,
        `${ms.toFixed(1)} ms vs ${base.toFixed(1)} ms irreducible = ×${(ms / base).toFixed(2)}${goal}`,
      );
      await page.evaluate(() => window.importBench.release());
    }
  } finally {
    await browser.close();
  }
}

/**
 * What the EPUB structure pass (verse, epigraphs, plays read from the markup) adds to an import:
 * its time over every spine document, beside the irreducible work on the same file, and the whole
 * import's ratio to that work, at 1× and 4× CPU. With an earlier build of the importer (`before`),
 * both are measured in turn in the same run and the whole imports compared.
 */
async function structureCost(harnesses, names) {
  const browser = await launchBrowser();
  try {
    const pages = [];
    for (const harness of harnesses) {
      const page = await openHarness(browser, harness.url);
      pages.push({ ...harness, page, cdp: await page.context().newCDPSession(page) });
    }
    for (const name of names) {
      for (const { page } of pages) await page.evaluate((n) => window.importBench.load(n), name);
      for (const rate of [1, 4]) {
        const runs = pages.map(() => ({ passes: [], bases: [], imports: [], documents: 0 }));
        for (const { cdp } of pages) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        for (let i = 0; i < STRUCTURE_REPEATS; i++) {
          for (const [k, { page }] of pages.entries()) {
            const pass = await page.evaluate((n) => window.importBench.structureOnce(n), name);
            runs[k].passes.push(pass.ms);
            runs[k].documents = pass.documents;
            runs[k].bases.push((await page.evaluate((n) => window.importBench.baselineOnce(n), name)).ms);
            runs[k].imports.push((await page.evaluate((n) => window.importBench.importOnce(n), name)).ms);
          }
        }
        const whole = [];
        for (const [k, { label }] of pages.entries()) {
          const ms = median(runs[k].passes);
          const base = median(runs[k].bases);
          const imported = median(runs[k].imports);
          whole.push(imported);
          const of = label ? ` (${label})` : "";
          report(
            `EPUB structure pass${of}, ${name} (${runs[k].documents} documents), ${rate}× CPU`,
            `${ms.toFixed(1)} ms beside ${base.toFixed(1)} ms irreducible = +${((ms / base) * 100).toFixed(1)} %`,
          );
          // The whole import at the same rate, pass included, for the goal it shares with the rest.
          report(
            `import${of} ${name}, ${rate}× CPU`,
            `${imported.toFixed(1)} ms vs ${base.toFixed(1)} ms irreducible = ×${(imported / base).toFixed(2)} (goal ≤ 1.5)`,
          );
        }
        if (pages.length === 2)
          report(
            `import ${name}, ${rate}× CPU, ${pages[1].label} ÷ ${pages[0].label}`,
            `×${(whole[1] / whole[0]).toFixed(2)}`,
          );
      }
      for (const { page, cdp } of pages) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await page.evaluate(() => window.importBench.release());
      }
    }
  } finally {
    await browser.close();
  }
}

/**
 * The harness built again from the importer of an earlier commit (its src and harness as they were
 * there), with the same files: the "before" of a change measured in the same run as the "after".
 */
async function buildHarnessAt(ref) {
  const source = join(ROOT, "bench-results/import-before-src");
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const archive = execFileSync("git", ["archive", ref, "src", "scripts/bench/import-harness"], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync("tar", ["-x", "-C", source], { input: archive });
  const out = `${HARNESS_OUT}-before`;
  await build({
    configFile: false,
    root: join(source, "scripts/bench/import-harness"),
    base: "./",
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  cpSync(join(HARNESS_OUT, "files"), join(out, "files"), { recursive: true });
  return out;
}

const GC_LINE = /\[\d+:(0x[0-9a-f]+)\]\s+[\d.]+ ms: .*? ([\d.]+) \(([\d.]+)\) -> ([\d.]+) \(([\d.]+)\) MB/;

function gcEvents(log) {
  return log.split("\n").flatMap((line) => {
    const m = GC_LINE.exec(line);
    if (!m) return [];
    return [{ isolate: m[1], before: Number(m[2]), after: Number(m[4]), forced: line.includes(" testing;") }];
  });
}

const rssKiB = (pid, field) =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))[1]);

/**
 * Peak memory of one import, with the renderer inside the browser process. The JS heap comes from
 * V8's GC trace (flushed when the browser exits, hence one browser per file): the heap just before
 * each collection is a local peak, and forced collections before and after frame the import.
 * Blink keeps parsed documents and large strings outside that heap, so the growth of the whole
 * process's peak resident memory is measured too (Linux: VmHWM, reset through clear_refs).
 */
async function peakHeap(url, name) {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ["--single-process", "--no-sandbox", "--js-flags=--trace-gc --expose-gc"],
  });
  let log = "";
  server.process().stdout.on("data", (chunk) => {
    log += chunk;
  });
  const exited = new Promise((resolve) => server.process().once("exit", resolve));
  const browser = await chromium.connect(server.wsEndpoint());
  let size = 0;
  let rssPeak = 0;
  try {
    const page = await openHarness(browser, url);
    size = await page.evaluate((n) => window.importBench.load(n), name);
    await page.evaluate((n) => window.importBench.prepare(n), name);
    await page.evaluate(() => globalThis.gc());
    const pid = server.process().pid;
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
    const rssBefore = rssKiB(pid, "VmRSS");
    await page.evaluate(() => window.importBench.importPrepared(true));
    rssPeak = (rssKiB(pid, "VmHWM") - rssBefore) * 1024;
    await page.evaluate(() => globalThis.gc());
  } finally {
    await browser.close();
    await server.close();
    await exited;
  }
  const events = gcEvents(log);
  const isolate = events.findLast((e) => e.forced)?.isolate;
  const own = events.filter((e) => e.isolate === isolate);
  const first = own.findIndex((e) => e.forced);
  const last = own.findLastIndex((e) => e.forced);
  const baseline = own[first].after;
  const peak = Math.max(...own.slice(first + 1, last + 1).map((e) => e.before));
  const retained = own[last].after;
  return { size, peak: (peak - baseline) * MB, retained: (retained - baseline) * MB, rssPeak };
}

/**
 * The add-book screen of the built app while a large file imports: when the "Импорт…" label and
 * the toast appear after the file is picked, and the longest tasks meanwhile (all in-page times).
 */
async function screenWhileImporting(dist, paths, throttle = 1) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    for (const path of paths) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(server.url);
      await page.waitForSelector('[data-screen="home"]', { timeout: 60_000 });
      await page.getByRole("button", { name: "Добавить книгу" }).first().click();
      await page.waitForSelector('[data-screen="add"]');
      await page.evaluate(() => {
        const marks = { picked: 0, label: 0, toast: 0, tasks: [] };
        window.__marks = marks;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: "longtask" });
        document.querySelector('[data-screen="add"] input[type="file"]').addEventListener(
          "change",
          () => {
            marks.picked = performance.now();
          },
          { capture: true },
        );
        new MutationObserver(() => {
          const now = performance.now();
          if (!marks.label && document.body.textContent.includes("Импорт…")) marks.label = now;
          if (!marks.toast && document.querySelector('[role="status"]')) marks.toast = now;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      if (throttle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      }
      await page.locator('[data-screen="add"] input[type="file"]').setInputFiles(path);
      await page.getByRole("status").waitFor({ timeout: 120_000 * throttle });
      await page.waitForTimeout(1500);
      const m = await page.evaluate(() => window.__marks);
      const during = m.tasks.filter((t) => t.start + t.duration >= m.picked && t.start <= m.toast);
      const longest = Math.max(0, ...during.map((t) => t.duration));
      const after = m.tasks.filter((t) => t.start > m.toast);
      report(
        `add screen at ${throttle}× CPU, ${path.split("/").at(-1)}`,
        `"Импорт…" ${Math.round(m.label - m.picked)} ms after the pick, toast after ${Math.round(m.toast - m.picked)} ms; longest task meanwhile ${Math.round(longest)} ms (${during.length} over 50 ms); after the toast ${Math.round(Math.max(0, ...after.map((t) => t.duration)))} ms`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

// IMPORT_BENCH_ONLY=large: only the generated large files (a quicker run while working on speed);
// IMPORT_BENCH_ONLY=txt: only the 6 MB «Война и мир» TXT of volumes, parts, chapters and notes;
// IMPORT_BENCH_ONLY=structure: only the generated EPUBs, their import and the structure pass's share.
// IMPORT_BENCH_BEFORE=<commit>: the structure figures of that commit's importer too, in the same run.
const ONLY_STRUCTURE = process.env.IMPORT_BENCH_ONLY === "structure";
const ONLY_LARGE = ["large", "txt", "structure"].includes(process.env.IMPORT_BENCH_ONLY);
const ONLY_TXT = process.env.IMPORT_BENCH_ONLY === "txt";
const WAR_AND_PEACE = "war-and-peace-6mb.txt";

export async function run({ dist = "dist" } = {}) {
  const text = proseText(10 * MB);
  const large = {
    "large-10mb.txt": Buffer.from(text),
    "large-10mb-text.epub": largeEpub(text, 6),
    "large-10mb-text-stored.epub": largeEpub(text, 0),
    // An 11 MB EPUB (entries stored) of 2 000 chapter documents, a navigation document listing them.
    "large-2000-chapters.epub": largeEpub(proseText(11 * MB), 0, { chapterChars: 2_640, nav: true }),
    // 3 MB of verse in <br/>-parted stanzas: the most the EPUB structure pass has to do.
    "verse-3mb.epub": largeEpub(verseText(3 * MB), 6),
    // A title page, 4 volumes and an epilogue of parts, 365 Roman chapters, 1 600 notes at the end.
    [WAR_AND_PEACE]: Buffer.from(warAndPeaceText(42)),
  };
  if (ONLY_TXT) for (const name of Object.keys(large)) if (name !== WAR_AND_PEACE) delete large[name];
  if (ONLY_STRUCTURE) for (const name of Object.keys(large)) if (!name.endsWith(".epub")) delete large[name];
  await buildHarness(large);
  const harness = await serveDist(HARNESS_OUT);
  const beforeRef = process.env.IMPORT_BENCH_BEFORE;
  const before = beforeRef ? await serveDist(await buildHarnessAt(beforeRef)) : null;
  try {
    if (!ONLY_LARGE) {
      await importRatios(
        harness.url,
        corpusFiles().map((f) => f.name),
        REPEATS,
      );
    }
    await importRatios(harness.url, Object.keys(large), 3);
    await structureCost(
      before
        ? [
            { label: `before, ${beforeRef}`, url: before.url },
            { label: "now", url: harness.url },
          ]
        : [{ label: "", url: harness.url }],
      Object.keys(large).filter((name) => name.endsWith(".epub")),
    );
    for (const name of ONLY_STRUCTURE ? [] : Object.keys(large)) {
      const r = await peakHeap(harness.url, name);
      report(
        `peak JS heap, ${name} (${(r.size / MB).toFixed(1)} MB)`,
        `+${(r.peak / MB).toFixed(1)} MB = ×${(r.peak / r.size).toFixed(2)} the file size (goal ≤ 4), ${(r.retained / MB).toFixed(1)} MB kept in the book; whole renderer peak +${(r.rssPeak / MB).toFixed(1)} MB = ×${(r.rssPeak / r.size).toFixed(2)}`,
      );
    }
  } finally {
    harness.close();
    before?.close();
  }
  const screened = ["large-10mb.txt", "large-10mb-text.epub", "large-2000-chapters.epub", WAR_AND_PEACE]
    .filter((name) => name in large)
    .map((name) => join(HARNESS_OUT, "files", name));
  if (ONLY_STRUCTURE) return;
  for (const throttle of [1, 4]) await screenWhileImporting(resolve(ROOT, dist), screened, throttle);
}

// Alone it builds the app into a folder of its own rather than trust whatever dist/ holds.
if (import.meta.url === `file://${process.argv[1]}`) {
  const own = "bench-results/import-app";
  execFileSync("npx", ["vite", "build", "--outDir", own], { cwd: ROOT, stdio: "ignore" });
  await run({ dist: own });
}
