/*
 * Checks which utterances a chapter's HTML turns into, in what order, and that their start and end
 * index the string chapterPlainText gives for the same HTML. A helper flattens the pieces, so a
 * whole chapter is compared at once.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText } from "../../core/chapterText";
import { ChapterSpeech } from "./chapterSpeech";

const units = (speech: ChapterSpeech) =>
  Array.from({ length: speech.pieceCount }, (_, i) => speech.units(i)).flat();

describe("ChapterSpeech", () => {
  const html = [
    "<h3>Часть первая</h3>",
    '<p>Он сказал<a class="fb-note" data-note-text="Примечание">1</a>: «Иди!» И ушёл.</p>',
    '<div class="fb-poem"><div class="fb-stanza">',
    '<p class="fb-v">Я помню чудное мгновенье:</p><p class="fb-v">Передо мной явилась ты,</p>',
    "</div></div>",
    "<p>Строка одна<br/>строка &amp; другая<sup><a>2</a></sup>.</p>",
  ].join("");

  it("reads the title first, headings whole, verse by the line, and no note marks", () => {
    const speech = new ChapterSpeech(0, html, "Глава 1");
    expect(units(speech).map((u) => [u.kind, u.text])).toEqual([
      ["title", "Глава 1"],
      ["heading", "Часть первая"],
      ["prose", "Он сказал: «Иди!»"],
      ["prose", "И ушёл."],
      ["verse", "Я помню чудное мгновенье:"],
      ["verse", "Передо мной явилась ты,"],
      ["prose", "Строка одна"],
      ["prose", "строка & другая."],
    ]);
  });

  it("places each utterance at the offsets of the reading place", () => {
    const text = chapterPlainText(html);
    // The title is empty on purpose: a title unit has start and end 0, so its slice would be empty
    // and could not match. The digits 1 and 2 are stripped because utterances leave note marks
    // out.
    for (const unit of units(new ChapterSpeech(0, html, "")))
      expect(text.slice(unit.start, unit.end).replace(/[12]/g, "").replace(/\s+/g, " ").trim()).toBe(
        unit.text,
      );
  });

  it("leaves the title out when the text opens with it, and keeps offsets across pieces", () => {
    const para = (i: number) => `<p>Абзац ${i}. ${"слово ".repeat(400)}конец.</p>`;
    // Forty paragraphs of about 2,400 characters, near 96,000 in all, to force a split.
    const long = `<h2>Глава 1</h2>${Array.from({ length: 40 }, (_, i) => para(i)).join("")}`;
    const speech = new ChapterSpeech(0, long, "Глава 1");
    expect(speech.pieceCount).toBeGreaterThan(1);
    const all = units(speech);
    expect(all[0]).toMatchObject({ kind: "heading", text: "Глава 1" });
    const text = chapterPlainText(long);
    for (const unit of all) expect(text.slice(unit.start, unit.end).replace(/\s+/g, " ")).toBe(unit.text);
    // Offsets that began again at zero in a later piece would break this order.
    const starts = all.map((u) => u.start);
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  });
});
