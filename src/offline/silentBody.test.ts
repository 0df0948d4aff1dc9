/*
 * Runs `failingOnSilence` over hand-made streams with real timers: one that keeps sending, one
 * that stops without ending, and one whose reader pauses. `watched` joins the parts into a loop:
 * silence aborts the request, the abort makes the source fail, and that failure is what the reader
 * finally sees.
 */
import { describe, expect, it } from "vitest";
import { failingOnSilence } from "./silentBody";

const SILENCE_MS = 40;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A network body: the chunks given, one every `gapMs`, then the end or nothing more; cancelling
 * the request ends it with an error, as a fetch's signal does.
 */
function body(chunks: string[], gapMs: number, ends: boolean, request: AbortSignal) {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent === chunks.length) {
        if (ends) controller.close();
        else
          await new Promise<void>((done) =>
            request.addEventListener("abort", () => {
              // The abort is the way out of this branch: the pending read in the wrapper rejects,
              // and the wrapper passes the error on.
              controller.error(new DOMException("cancelled", "AbortError"));
              done();
            }),
          );
        return;
      }
      if (sent > 0) await pause(gapMs);
      controller.enqueue(new TextEncoder().encode(chunks[sent++]));
    },
  });
}

function watched(chunks: string[], gapMs: number, ends: boolean) {
  const request = new AbortController();
  let silences = 0;
  const source = body(chunks, gapMs, ends, request.signal);
  const response = failingOnSilence(new Response(source, { status: 200 }), SILENCE_MS, () => {
    silences++;
    request.abort();
  });
  return { response, silences: () => silences };
}

describe("failingOnSilence", () => {
  it("passes a body that keeps coming, however long it takes in all", async () => {
    // Four gaps of 10 ms add up to about the whole 40 ms limit, yet a single read waits only about
    // 10 ms, so its timer is cleared in time.
    const { response, silences } = watched(["a", "b", "c", "d", "e"], SILENCE_MS / 4, true);
    expect(await response.text()).toBe("abcde");
    expect(silences()).toBe(0);
    expect(response.status).toBe(200);
  });

  it("cancels a body that stops half way", async () => {
    const { response, silences } = watched(["a", "b"], 1, false);
    const reader = response.body?.getReader();
    const read: string[] = [];
    const outcome = (async () => {
      for (;;) {
        const { done, value } = (await reader?.read()) ?? { done: true };
        if (done) return "ended";
        read.push(new TextDecoder().decode(value));
      }
    })().catch(() => "failed");
    // The reader learns of it rather than waiting for ever.
    expect(await outcome).toBe("failed");
    expect(silences()).toBe(1);
    expect(read.join("")).toBe("ab");
  });

  it("does not count the time the reader spends not asking", async () => {
    const { response, silences } = watched(["a", "b"], 1, true);
    const reader = response.body?.getReader();
    await reader?.read();
    // By default the wrapping stream pulls one chunk ahead and then stops, so "b" already lies in
    // its queue and no timer is running while these 120 ms pass.
    await pause(SILENCE_MS * 3);
    const rest: string[] = [];
    for (;;) {
      const { done, value } = (await reader?.read()) ?? { done: true };
      if (done) break;
      rest.push(new TextDecoder().decode(value));
    }
    expect(rest.join("")).toBe("b");
    expect(silences()).toBe(0);
  });
});
