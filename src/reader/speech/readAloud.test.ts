/*
 * Drives the reading state machine by hand: a scripted engine records each utterance with its
 * callbacks, and the tests fire these to play speech starting, ending or failing. A small host
 * serves chapters from title and HTML pairs and collects stop reasons and followed sentences.
 * Moving on after an end goes through promises, so a test must let them settle before it looks at
 * the next utterance.
 */
import { describe, expect, it } from "vitest";
import { ChapterSpeech } from "./chapterSpeech";
import { ReadAloud, type StopReason } from "./readAloud";
import type { SpeechEngine, UtteranceEvents, UtteranceOptions } from "./speechEngine";

/** An engine that speaks nothing: the test says when each utterance starts and ends. */
class ScriptedEngine {
  spoken: { text: string; options: UtteranceOptions; events: UtteranceEvents }[] = [];
  cancels = 0;
  /**
   * What busy() reports. Firing onEnd does not clear it; only cancel() or the test does, which
   * lets a test drop speech without an end.
   */
  speaking = false;
  speak(text: string, options: UtteranceOptions, events: UtteranceEvents) {
    this.spoken.push({ text, options, events });
    this.speaking = true;
  }
  cancel() {
    this.cancels++;
    this.speaking = false;
  }
  busy() {
    return this.speaking;
  }
  last() {
    const utterance = this.spoken.at(-1);
    if (!utterance) throw new Error("nothing spoken");
    return utterance;
  }
  texts() {
    return this.spoken.map((s) => s.text);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the cursor has moved and the next
 * utterance has been handed over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function reading(chapters: { title: string; html: string }[]) {
  const engine = new ScriptedEngine();
  const stops: StopReason[] = [];
  const followed: string[] = [];
  // The cast is enough because ReadAloud calls only speak, cancel and busy.
  const reader = new ReadAloud(engine as unknown as SpeechEngine, {
    chapter: async (i) => (chapters[i] ? new ChapterSpeech(i, chapters[i].html, chapters[i].title) : null),
    chapterCount: () => chapters.length,
    // Null means the page does not end inside the unit, so no page turn is planned.
    follow: (_chapter, unit) => {
      followed.push(unit.text);
      return null;
    },
    reveal: () => {},
    voice: () => ({ voice: null, lang: "ru", rate: 1 }),
    stopped: (reason) => stops.push(reason),
  });
  /** The current utterance is heard to its end. */
  const finish = async () => {
    const { events } = engine.last();
    engine.speaking = false;
    // onStart goes first, as it resets the retry count, notes the start time and has the host
    // follow the unit.
    events.onStart();
    events.onEnd();
    await settle();
  };
  return { engine, reader, stops, finish, followed };
}

const longChapter = {
  title: "Длинная",
  html: Array.from({ length: 40 }, (_, i) => `<p>Абзац ${i}. ${"слово ".repeat(400)}конец.</p>`).join(""),
};

describe("ReadAloud", () => {
  it("reads on across the pieces of a chapter and into the next chapter, then stops at the end", async () => {
    const { engine, reader, stops, finish } = reading([
      { title: "Первая", html: "<p>Раз. Два.</p>" },
      { title: "Вторая", html: "<p>Три.</p>" },
    ]);
    await reader.start(0, 0);
    // Five ends for five utterances, titles included; after the fifth there is no further chapter,
    // so the reason is "end".
    for (let i = 0; i < 5; i++) await finish();
    expect(engine.texts()).toEqual(["Первая", "Раз.", "Два.", "Вторая", "Три."]);
    expect(stops).toEqual(["end"]);
    expect(reader.snapshot().status).toBe("off");

    const long = reading([longChapter]);
    const speech = new ChapterSpeech(0, longChapter.html, longChapter.title);
    expect(speech.pieceCount).toBeGreaterThan(1);
    const lastOfFirst = speech.units(0).at(-1);
    // Starting on the last unit of piece 0 means a single end must carry the cursor to the first
    // unit of piece 1.
    await long.reader.start(0, lastOfFirst?.start ?? 0);
    await long.finish();
    expect(long.engine.last().text).toBe(speech.units(1)[0].text);
  });

  it("pauses by cancelling, and resumes with the same sentence from its start", async () => {
    const { engine, reader, finish, followed } = reading([{ title: "", html: "<p>Раз. Два. Три.</p>" }]);
    await reader.start(0, 0);
    await finish();
    // Paused before the engine began the sentence: it is shown, though never started.
    expect(engine.last().text).toBe("Два.");
    reader.pause();
    expect(engine.cancels).toBeGreaterThan(0);
    expect(reader.snapshot()).toMatchObject({ status: "paused", unit: { text: "Два." } });
    // onStart never fired for this sentence, so it was followed by pause() itself.
    expect(followed.at(-1)).toBe("Два.");
    // The cancelled utterance's late events are the engine's business; nothing moves while paused.
    await settle();
    expect(engine.spoken).toHaveLength(2);
    reader.resume();
    // Resuming leaves the cursor where it was, hence "Два." twice.
    expect(engine.texts()).toEqual(["Раз.", "Два.", "Два."]);
    await finish();
    expect(engine.last().text).toBe("Три.");
  });

  it("steps back across the start of a chapter, and forward", async () => {
    const { engine, reader } = reading([
      { title: "", html: "<p>Раз. Два.</p>" },
      { title: "", html: "<p>Три. Четыре.</p>" },
    ]);
    await reader.start(1, 0);
    expect(engine.last().text).toBe("Три.");
    // At the first unit of chapter 1, stepping back loads chapter 0 and takes the last unit of its
    // last piece.
    await reader.previous();
    expect(engine.last().text).toBe("Два.");
    // The first step crosses back to "Три.", the second reaches "Четыре.".
    await reader.next();
    await reader.next();
    expect(engine.last().text).toBe("Четыре.");
  });

  it("speaks the sentence again where the platform dropped it while the page was hidden", async () => {
    const { engine, reader } = reading([{ title: "", html: "<p>Раз. Два.</p>" }]);
    await reader.start(0, 0);
    engine.last().events.onStart();
    // The screen slept and took the speech with it: no end ever came.
    engine.speaking = false;
    // wake() speaks again only while an end is awaited and the engine is not busy; both hold here.
    reader.wake();
    expect(engine.texts()).toEqual(["Раз.", "Раз."]);
    // While it still speaks, waking changes nothing.
    engine.speaking = true;
    reader.wake();
    expect(engine.spoken).toHaveLength(2);
  });

  it("gives up with a reason after the engine fails an utterance three times", async () => {
    const { engine, reader, stops } = reading([{ title: "", html: "<p>Раз.</p>" }]);
    await reader.start(0, 0);
    // Two retries are allowed, so errors one and two speak again at once and the third finishes
    // with "failed". onStart is not fired, since it would reset the count. The last utterance is
    // looked up on each pass because a retry brings its own callbacks.
    for (let i = 0; i < 3; i++) engine.last().events.onError("synthesis-failed");
    expect(engine.texts()).toEqual(["Раз.", "Раз.", "Раз."]);
    expect(stops).toEqual(["failed"]);
  });

  it("with the sleep timer at the chapter's end, fades over the last sentences and stops there", async () => {
    const sentences = Array.from({ length: 8 }, (_, i) => `Фраза ${i + 1}.`).join(" ");
    const { engine, reader, stops, finish } = reading([
      { title: "", html: `<p>${sentences}</p>` },
      { title: "", html: "<p>Дальше.</p>" },
    ]);
    // A timer set while reading is off is kept by start().
    reader.setSleep("chapter");
    await reader.start(0, 0);
    for (let i = 0; i < 8; i++) await finish();
    // The volume depends on the units left, counting the current one: 8 at the first sentence, 1
    // at the last. It must be full with 8 to 5 left, then fall with each sentence from 4 down to
    // 1.
    const volumes = engine.spoken.map((s) => s.options.volume);
    expect(volumes.slice(0, 4)).toEqual([1, 1, 1, 1]);
    for (let i = 5; i < 8; i++) expect(volumes[i]).toBeLessThan(volumes[i - 1]);
    // The timer is checked before the next chapter is asked for, so the reason is "sleep" although
    // another chapter follows.
    expect(engine.texts()).not.toContain("Дальше.");
    expect(stops).toEqual(["sleep"]);
  });
});
