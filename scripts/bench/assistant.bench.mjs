// Zavez's streamed answers in Chromium, on a phone-sized window, against the local stand-in service
// answering with a 1 000-token stream at 50 tokens per second:
// - from the question (the tap that opens the chat, or on the send button) to the first words painted,
//   and from the first chunk reaching the page to those words painted (goal: at most 100 ms);
// - main-thread tasks over 50 ms while the whole answer streams in (goal: none).
// At 1× and 4× CPU throttling. The app is built into a temporary folder with its assistant pointed at the
// stand-in. Alone: node scripts/bench/assistant.bench.mjs (ASSISTANT_BENCH_PORT=n uses ports n and n+1).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { devices } from "@playwright/test";
import { build } from "vite";
import { HOME_MARKER, launchBrowser, median, report, serveDist } from "./lib.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
const PHONE = { ...devices["Pixel 7"], serviceWorkers: "block" };
const TOKENS = 1000;
const TOKEN_INTERVAL_MS = 20;
const QUICK_QUESTIONS = 3;
const KEY = "sk-or-v1-bench-0123456789abcdef";

/** A 1 000-token answer with the light formatting real answers have: headings, bold, numbered and bullet lines. */
function answerPieces() {
  const words = (
    "Главный герой возвращается в родной город и видит, как всё переменилось: старый дом продан, друзья " +
    "разъехались, а прежняя любовь давно замужем. Он бродит по улицам, вспоминает детство и понимает, что " +
    "вернуться можно только в место, но не во время."
  ).split(" ");
  const pieces = ["Первые", " слова", " ответа.\n\n", "## Главные", " события\n"];
  for (let line = 0; pieces.length < TOKENS; line++) {
    pieces.push(line % 3 === 0 ? `${(line / 3 + 1) | 0}. **Итог**` : "- ");
    for (let w = 0; w < 12 && pieces.length < TOKENS - 1; w++)
      pieces.push(`${w ? " " : ""}${words[(line * 12 + w) % words.length]}`);
    pieces.push("\n");
  }
  return pieces.slice(0, TOKENS);
}

async function startStandIn(port) {
  const child = spawn(process.execPath, ["e2e/support/fakeCompletionsServer.mjs", String(port)], {
    cwd: ROOT,
    stdio: "ignore",
  });
  const control = `http://127.0.0.1:${port}/__fake`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${control}/health`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // Every request carries the system prompt, which names the assistant.
  const res = await fetch(`${control}/script`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      token: "Zavez",
      replies: [{ stream: { pieces: answerPieces(), intervalMs: TOKEN_INTERVAL_MS } }],
    }),
  });
  if (!res.ok) throw new Error("could not script the stand-in service");
  return { close: () => child.kill() };
}

async function buildFor(assistantUrl) {
  const outDir = mkdtempSync(join(tmpdir(), "assistant-bench-"));
  const previous = process.env.VITE_ASSISTANT_URL;
  process.env.VITE_ASSISTANT_URL = assistantUrl;
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_ASSISTANT_URL;
    else process.env.VITE_ASSISTANT_URL = previous;
  }
  return outDir;
}

/**
 * Installed before the app: notes when the first chunk of each answer reaches the page (the response body
 * as the app reads it), when the reader asked, when the first words of a growing answer were painted, and
 * every long task.
 */
function instrument(context) {
  return context.addInitScript(() => {
    const bench = {
      askedAt: null,
      firstChunkAt: null,
      lastChunkAt: null,
      paintedAt: null,
      longTasks: [],
    };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });

    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (!String(input).includes("/chat/completions") || !response.body) return response;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const body = new ReadableStream({
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          const now = performance.now();
          if (bench.firstChunkAt === null && decoder.decode(value, { stream: true }).includes('"delta"')) {
            bench.firstChunkAt = now;
          }
          bench.lastChunkAt = now;
          controller.enqueue(value);
        },
        cancel: (reason) => reader.cancel(reason),
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };

    document.addEventListener(
      "click",
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[aria-label="Zavez — ИИ ассистент"], .assistant-input__send[type="submit"]')) {
          bench.askedAt = event.timeStamp;
        }
      },
      true,
    );

    const watcher = new MutationObserver(() => {
      if (bench.paintedAt !== null || bench.firstChunkAt === null || bench.pending) return;
      const growing = document.querySelector('.assistant-bubble[aria-busy="true"] .answer');
      if (!growing?.textContent?.includes("Первые")) return;
      bench.pending = true;
      // The frame that shows the words is drawn right after this animation frame.
      requestAnimationFrame(() =>
        setTimeout(() => {
          bench.paintedAt = performance.now();
          bench.pending = false;
        }, 0),
      );
    });
    document.addEventListener("DOMContentLoaded", () =>
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  });
}

const resetMarks = (page) =>
  page.evaluate(() => {
    Object.assign(window.__bench, {
      askedAt: null,
      firstChunkAt: null,
      lastChunkAt: null,
      paintedAt: null,
      pending: false,
    });
    for (const key of Object.keys(localStorage))
      if (key.startsWith("tolvenix_ai_cache_")) localStorage.removeItem(key);
  });

const marks = (page) =>
  page.evaluate(() => ({ ...window.__bench, longTasks: [...window.__bench.longTasks] }));

async function waitForPaint(page) {
  await page.waitForFunction(() => window.__bench.paintedAt !== null, null, { timeout: 30_000 });
  return marks(page);
}

async function openBook(page, url, bookId) {
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  await page.evaluate((key) => localStorage.setItem("tolvenix_ai_api_key", key), KEY);
  for (let attempt = 0; ; attempt++) {
    await page.evaluate((id) => {
      history.pushState({ tolvenixRoute: { name: "reader", bookId: id } }, "");
      history.pushState({}, "");
      history.back();
    }, bookId);
    try {
      await page.waitForSelector(".page-track__body > *", { timeout: 10_000 });
      return;
    } catch (error) {
      // The catalog may still be installing on the first start.
      if (attempt === 2) throw error;
      // A new visit, not a reload: a reload would come back to the screen the attempt left open.
      await page.goto("about:blank");
      await page.goto(url);
      await page.waitForSelector(HOME_MARKER);
    }
  }
}

async function openChat(page) {
  const button = page.getByRole("button", { name: "Zavez — ИИ ассистент" });
  if (!(await button.isVisible())) {
    const size = page.viewportSize();
    await page.mouse.click(size.width / 2, size.height / 2);
  }
  await button.click();
}

async function measure(browser, url, bookId, rate) {
  const context = await browser.newContext(PHONE);
  await instrument(context);
  const page = await context.newPage();
  try {
    await openBook(page, url, bookId);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });

    // The opening question streams the whole answer: long tasks are counted over all of it.
    await resetMarks(page);
    await openChat(page);
    const first = await waitForPaint(page);
    await page.waitForSelector(".assistant-input__send[type='submit']", { timeout: 60_000 });
    const whole = await marks(page);
    const during = whole.longTasks.filter(
      (t) => t.start + t.duration >= first.firstChunkAt && t.start <= whole.lastChunkAt,
    );

    const asked = [first.paintedAt - first.askedAt];
    const afterChunk = [first.paintedAt - first.firstChunkAt];
    // Free questions, each stopped once its first words are painted.
    for (let i = 0; i < QUICK_QUESTIONS; i++) {
      await resetMarks(page);
      await page.getByPlaceholder("Спросить про книгу").fill(`Вопрос номер ${i + 1}?`);
      await page.getByRole("button", { name: "Отправить" }).click();
      const m = await waitForPaint(page);
      asked.push(m.paintedAt - m.askedAt);
      afterChunk.push(m.paintedAt - m.firstChunkAt);
      await page.getByRole("button", { name: "Остановить" }).click();
      await page.waitForSelector(".assistant-input__send[type='submit']");
    }
    const label = `assistant ${rate}x`;
    report(`${label}: question to first words painted, median of ${asked.length}`, median(asked), "ms");
    report(
      `${label}: first chunk to first words painted, median of ${afterChunk.length}`,
      median(afterChunk),
      "ms",
    );
    report(`${label}: first chunk to first words painted, worst`, Math.max(...afterChunk), "ms");
    report(
      `${label}: main-thread tasks over 50 ms while ${TOKENS} tokens streamed (${((whole.lastChunkAt - first.firstChunkAt) / 1000).toFixed(1)} s)`,
      during.length,
    );
    report(`${label}: longest of them`, during.length ? Math.max(...during.map((t) => t.duration)) : 0, "ms");
  } finally {
    await context.close();
  }
}

export async function run() {
  const base = Number(process.env.ASSISTANT_BENCH_PORT) || 4600 + Math.floor(Math.random() * 300);
  const standIn = await startStandIn(base);
  const dist = await buildFor(`http://127.0.0.1:${base}/api/v1/chat/completions`);
  const server = await serveDist(dist, base + 1);
  const browser = await launchBrowser();
  try {
    const catalog = JSON.parse(readFileSync(join(dist, "library", "index.json"), "utf8"));
    const bookId = (catalog.find((b) => b.id === "rp-chekhov-kashtanka") ?? catalog[0]).id;
    for (const rate of [1, 4]) await measure(browser, server.url, bookId, rate);
  } finally {
    await browser.close();
    server.close();
    standIn.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
