/*
 * Covers the key form against the real localStorage entry: a valid key is stored, shown masked and
 * can be removed, while a refused one gives its reason and leaves storage empty.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AssistantKeyForm } from "./AssistantKeyForm";

/**
 * The ending differs from the rest of the key, so the masked form can be told from the full one.
 */
const KEY = "sk-or-v1-0123456789abcdefXYZW";

afterEach(() => {
  cleanup();
  // A key left in storage would make the next test start with one already set.
  localStorage.clear();
});

const field = () => screen.getByLabelText("Ключ сервиса") as HTMLInputElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));

it("saves a key and from then on shows only its last four characters", () => {
  const onSaved = vi.fn();
  render(<AssistantKeyForm onSaved={onSaved} />);
  expect(screen.getByText("Ключ не задан")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Удалить ключ" })).toBeNull();
  type(KEY);
  save();
  expect(onSaved).toHaveBeenCalledTimes(1);
  expect(localStorage.getItem("tolvenix_ai_api_key")).toBe(KEY);
  expect(field().value).toBe("");
  expect(screen.getByText("Сохранён ключ ••••XYZW")).toBeTruthy();
  // Looks through the markup of the whole page, so the hidden part of the key may not linger in an
  // attribute either.
  expect(document.body.innerHTML).not.toContain(KEY.slice(0, -4));

  fireEvent.click(screen.getByRole("button", { name: "Удалить ключ" }));
  expect(localStorage.getItem("tolvenix_ai_api_key")).toBeNull();
  expect(screen.getByText("Ключ не задан")).toBeTruthy();
});

// Each row breaks one rule only: the first key has allowed characters but just 14 of them, the
// second is long enough at 30 but contains Cyrillic letters.
it.each([
  ["sk-or-v1-short", "Ключ слишком короткий: в нём должно быть больше 20 символов."],
  [
    "sk-or-v1-ключ-0123456789abcdef",
    "В ключе могут быть только латинские буквы, цифры и знаки, без пробелов.",
  ],
])("refuses %s with a reason and stores nothing", (typed, reason) => {
  const onSaved = vi.fn();
  render(<AssistantKeyForm onSaved={onSaved} />);
  type(typed);
  save();
  expect(screen.getByRole("alert").textContent).toBe(reason);
  expect(field().getAttribute("aria-invalid")).toBe("true");
  expect(onSaved).not.toHaveBeenCalled();
  expect(localStorage.getItem("tolvenix_ai_api_key")).toBeNull();
});
