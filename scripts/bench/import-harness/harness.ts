// Runs in Chromium for scripts/bench/import.bench.mjs: the app's importer next to the least work
// any importer of the same file must do.
import { unzipSync } from "fflate";
import { markBookStructure } from "../../../src/import/epubStructure";
import { loadPdfjs } from "../../../src/import/pdfjsLoader";
import { importFile } from "../../../src/import/pipeline";
import { fileFromBytes, type ImportFile } from "../../../src/import/types";

/**
 * Bytes as fetched, by file name, until release() empties the map. Importer and baselines get
 * slices of them, so one loaded file serves many runs even when a run gives its buffer away.
 */
const files = new Map<string, Uint8Array>();
/**
 * The last import's result when it was asked to be kept: this reference stops a garbage collection
 * after the import from freeing the book, so its retained size can be measured.
 */
let kept: unknown = null;
let pending: ImportFile | null = null;

async function load(name: string): Promise<number> {
  const response = await fetch(`files/${encodeURIComponent(name)}`);
  files.set(name, new Uint8Array(await response.arrayBuffer()));
  return files.get(name)?.length ?? 0;
}

function bytesOf(name: string): Uint8Array {
  const bytes = files.get(name);
  if (!bytes) throw new Error(`not loaded: ${name}`);
  return bytes;
}

const decoder = new TextDecoder();
const xml = (text: string, type: DOMParserSupportedType = "application/xml") =>
  new DOMParser().parseFromString(text, type);

/** Unzip every entry, then parse the package and every spine document (each handed to `parsed`). */
function epubBaseline(bytes: Uint8Array, each: (doc: Document) => void = () => {}): number {
  const entries = unzipSync(bytes);
  const container = xml(decoder.decode(entries["META-INF/container.xml"]));
  const opfPath = container.getElementsByTagNameNS("*", "rootfile")[0]?.getAttribute("full-path") ?? "";
  // "OEBPS/content.opf" gives "OEBPS/"; a package at the archive's root gives "", since
  // lastIndexOf returns -1.
  const base = opfPath.slice(0, opfPath.lastIndexOf("/") + 1);
  const opf = xml(decoder.decode(entries[opfPath]));
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagNameNS("*", "item"))) {
    hrefs.set(item.getAttribute("id") ?? "", item.getAttribute("href") ?? "");
  }
  let parsed = 0;
  for (const ref of Array.from(opf.getElementsByTagNameNS("*", "itemref"))) {
    const href = hrefs.get(ref.getAttribute("idref") ?? "");
    if (href === undefined) continue;
    // The URL parser resolves the href against the package's folder: "text/c1.xhtml" under
    // "OEBPS/" becomes "/OEBPS/text/c1.xhtml", and slice(1) drops the leading slash, which the
    // entry names lack. "../" steps are folded and a fragment falls away.
    const path = new URL(href, `http://x/${base}`).pathname.slice(1);
    // The URL parser percent-encodes spaces and non-ASCII letters, so the path is decoded before
    // the lookup by entry name.
    const entry = entries[decodeURIComponent(path)];
    if (!entry) continue;
    each(xml(decoder.decode(entry), "application/xhtml+xml"));
    parsed += 1;
  }
  return parsed;
}

function fb2Baseline(name: string, bytes: Uint8Array): number {
  let document = bytes;
  if (name.endsWith(".fb2.zip")) {
    const entries = unzipSync(bytes);
    document = Object.values(entries)[0];
  }
  // Nested sections count too, as the search covers all descendants.
  return xml(decoder.decode(document)).getElementsByTagName("section").length;
}

async function pdfBaseline(bytes: Uint8Array): Promise<number> {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
  const doc = await task.promise;
  for (let n = 1; n <= doc.numPages; n++) await (await doc.getPage(n)).getTextContent();
  const pages = doc.numPages;
  // Awaited inside the caller's clock, so the teardown is part of the PDF baseline's time.
  await task.destroy();
  return pages;
}

const bench = {
  load,
  /** A copy of its own, made before any clock starts: pdf.js hands the buffer over to its worker. */
  prepare(name: string): void {
    pending = fileFromBytes(name, bytesOf(name).slice());
  },
  async importPrepared(keep = false): Promise<{ ms: number; chapters: number }> {
    const file = pending;
    // Each prepared file serves one import: a second call without prepare() throws instead of
    // reusing a buffer that may be gone.
    pending = null;
    if (!file) throw new Error("nothing prepared");
    const start = performance.now();
    const made = await importFile(file);
    const ms = performance.now() - start;
    kept = keep ? made : null;
    return { ms, chapters: made.chapters.length };
  },
  importOnce(name: string, keep = false): Promise<{ ms: number; chapters: number }> {
    bench.prepare(name);
    return bench.importPrepared(keep);
  },
  async baselineOnce(name: string): Promise<{ ms: number; units: number }> {
    const bytes = bytesOf(name).slice();
    const start = performance.now();
    const lower = name.toLowerCase();
    // The unit differs by format: spine documents parsed, PDF pages, UTF-16 code units of text, or
    // FB2 sections. Any other extension is read as FB2.
    const units = lower.endsWith(".epub")
      ? epubBaseline(bytes)
      : lower.endsWith(".pdf")
        ? await pdfBaseline(bytes)
        : lower.endsWith(".txt")
          ? decoder.decode(bytes).length
          : fb2Baseline(lower, bytes);
    return { ms: performance.now() - start, units };
  },
  /**
   * The EPUB structure pass alone, over every spine document parsed beforehand: its work on the
   * nodes, then its finish on the markup serialised (the serialising itself not counted).
   */
  structureOnce(name: string): { ms: number; documents: number } {
    const bodies: Element[] = [];
    // The callback collects the bodies while the baseline unzips and parses, all before the clock
    // starts.
    epubBaseline(bytesOf(name).slice(), (doc) => {
      const body = doc.getElementsByTagNameNS("*", "body")[0];
      if (body) bodies.push(body);
    });
    const start = performance.now();
    const finishers = bodies.map((body) => markBookStructure(body));
    const marked = performance.now();
    const serializer = new XMLSerializer();
    const markups = bodies.map((body) => serializer.serializeToString(body));
    const from = performance.now();
    // Finishers and markups both follow the order of bodies, so index i pairs the two halves of
    // one document.
    const finished = finishers.map((finish, i) => finish(markups[i]));
    // Two spans are added: with start 0, marked 30, from 50 and the end at 60, the result is 30 +
    // 10 = 40 ms.
    const ms = marked - start + (performance.now() - from);
    return { ms, documents: finished.length };
  },
  release() {
    kept = null;
    files.clear();
  },
  holds: () => kept !== null,
};

(window as unknown as { importBench: typeof bench }).importBench = bench;
// Set last: the runner waits for this title before it calls window.importBench.
document.title = "ready";
