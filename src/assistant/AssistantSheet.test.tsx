/*
 * Renders the whole sheet with askAssistant replaced by a mock, then checks the request that
 * opening it sends and that Escape closes it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { makeTestBook } from "../core/testBook";
import { AssistantSheet } from "./AssistantSheet";
import type { AssistantRequest } from "./prompts";

/**
 * Vitest moves vi.mock above the imports, so the mock has to be created in vi.hoisted to exist by
 * then.
 */
const ask = vi.hoisted(() => vi.fn<(request: AssistantRequest) => Promise<string>>());
vi.mock("./askAssistant", () => ({ askAssistant: ask }));

// Resetting drops recorded calls, so calls[0] belongs to the running test.
afterEach(() => {
  cleanup();
  ask.mockReset();
});

it("asks about the current chapter of the book and closes on Escape", async () => {
  ask.mockResolvedValue("Ответ");
  const onClose = vi.fn();
  const book = makeTestBook("b-1", { title: "Повесть о море", author: "" });
  const chapter = { title: "", html: "<p>Шторм</p>" };
  render(<AssistantSheet book={book} chapter={chapter} chapterIndex={1} onClose={onClose} />);
  await act(async () => {});
  // An empty title falls back to the number, index 1 giving "Глава 2", and the HTML arrives as
  // plain text.
  expect(ask.mock.calls[0][0]).toMatchObject({
    task: "summary",
    author: "",
    chapterTitle: "Глава 2",
    chapterText: "Шторм",
  });
  fireEvent.keyDown(window, { key: "Escape" });
  expect(onClose).toHaveBeenCalledTimes(1);
});

it("explains a quote and tolerates a chapter that is not loaded", async () => {
  ask.mockResolvedValue("Ответ");
  const book = makeTestBook("b-2");
  render(
    <AssistantSheet book={book} chapter={undefined} chapterIndex={0} quote="Слова" onClose={() => {}} />,
  );
  await act(async () => {});
  expect(ask.mock.calls[0][0]).toMatchObject({
    task: "quote",
    quote: "Слова",
    chapterText: "",
    chapterTitle: "Глава 1",
  });
});
