/*
 * Checks how an answer's markdown turns into plain note text, each row giving a case name, the
 * input and the expected result.
 */
import { expect, it } from "vitest";
import { answerNotePlainText } from "./answerNote";

it.each([
  [
    "bold, bullets and numbers",
    "**Главное:** герой уходит.\n- первый тезис\n* второй тезис\n2) третий тезис",
    "Главное: герой уходит.\n• первый тезис\n• второй тезис\n2) третий тезис",
  ],
  [
    "paragraphs, blank lines kept once",
    "Первый абзац.\n\n\n\nВторой   абзац.  ",
    "Первый абзац.\n\nВторой абзац.",
  ],
  ["a heading", "## **Итог**\nтекст", "Итог\nтекст"],
  ["a lone star stays", "5 * 3 и **жирный", "5 * 3 и **жирный"],
  ["the assistant's first line", "✨ Zavez (Повесть):\nОтвет", "✨ Zavez (Повесть):\nОтвет"],
])("%s", (_, answer, expected) => {
  // Unpaired stars must survive: `5 * 3` is neither a bullet nor bold, and `**жирный` has no
  // closing pair.
  expect(answerNotePlainText(answer)).toBe(expected);
});
