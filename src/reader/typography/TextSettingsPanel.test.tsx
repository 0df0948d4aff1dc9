/*
 * Renders the settings panel inside a real AppState with stubbed storage and history and checks it
 * from outside: headings, readouts, slider values, pressed buttons and the patches handed to
 * onChange. No test feeds a patch back into the panel, so what is marked reflects the settings
 * given at render, and a control's effect is seen in the mock's calls.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BookDb } from "../../core/bookDb";
import { READER_DEFAULTS, type ReaderSettings } from "../../core/model";
import { AppStateProvider } from "../../shell/AppContext";
import { AppState } from "../../shell/appState";
import { TextSettingsPanel } from "./TextSettingsPanel";

afterEach(cleanup);

/**
 * An empty object cast to the type: calling a database method on it would throw, so these tests
 * hold only while the panel leaves storage alone.
 */
const noDb = {} as BookDb;
/**
 * onBack returns a function that does nothing, so a caller that unsubscribes still has something
 * to call.
 */
const noHistory = { push() {}, replace() {}, back() {}, onBack: () => () => {} };

/**
 * The overrides are spread after the defaults and win over them. The returned mock is the panel's
 * onChange.
 */
function panel(value: Partial<ReaderSettings> = {}) {
  const onChange = vi.fn();
  render(
    <AppStateProvider state={new AppState({ db: noDb, history: noHistory })}>
      <TextSettingsPanel value={{ ...READER_DEFAULTS, ...value }} onChange={onChange} />
    </AppStateProvider>,
  );
  return onChange;
}

/**
 * Font pills carry no data-value and fall back to their text. Results come in document order, so
 * expected lists follow the order of the groups.
 */
const pressed = (selector: string) =>
  [...document.querySelectorAll(`${selector}[aria-pressed="true"]`)].map(
    (el) => el.getAttribute("data-value") ?? el.textContent,
  );

describe("TextSettingsPanel", () => {
  it("shows the groups with their readouts, the spacing choices only for spaced paragraphs", () => {
    panel({ fontSize: 19, brightness: 0.35, paragraphStyle: "spacing" });
    for (const label of [
      "Размер шрифта",
      "Шрифт",
      "Межстрочный интервал",
      "Абзацы",
      "Интервал между абзацами",
      "Выравнивание",
      "Поля",
      "Цвет фона",
      "Яркость",
    ]) {
      expect(screen.getByRole("heading", { name: label })).toBeTruthy();
    }
    expect(screen.getByText("19 px")).toBeTruthy();
    expect(screen.getByText("35%")).toBeTruthy();
    // Without this the first render's spacing heading would still be in the document and the null
    // check would fail.
    cleanup();
    panel({ paragraphStyle: "indent" });
    expect(screen.queryByRole("heading", { name: "Интервал между абзацами" })).toBeNull();
  });

  // A stored 0 is expected to show as full brightness, 0.2 to be raised to 0.35, and 0.7 to stay
  // as it is.
  it.each([
    [0, "100%", "1"],
    [0.2, "35%", "0.35"],
    [0.7, "70%", "0.7"],
  ])("brightness %s: the readout says what the slider shows", (brightness, readout, slider) => {
    panel({ brightness });
    expect(screen.getByText(readout)).toBeTruthy();
    expect((screen.getByRole("slider", { name: "Яркость" }) as HTMLInputElement).value).toBe(slider);
  });

  it("marks the active choices, spacing loosely", () => {
    panel({
      lineHeight: 1.6,
      paragraphStyle: "spacing",
      paragraphSpacing: 0.9,
      alignment: "justify",
      margins: "wide",
      theme: "sepia",
      fontFamily: "inter",
    });
    // A line height of 1.6 is no option, yet 1.65 is marked: a difference of 0.05 counts as equal.
    expect(pressed(".text-panel__segment")).toEqual(["1.65", "spacing", "0.9", "justify", "wide"]);
    expect(pressed(".text-panel__dot")).toEqual(["sepia"]);
    expect(pressed(".text-panel__pill")).toEqual(["Inter"]);
  });

  it("marks no line spacing for 1.8 and no font for an unknown key", () => {
    panel({ lineHeight: 1.8, fontFamily: "comic" as never, alignment: "left", paragraphStyle: "spacing" });
    // 1.8 is 0.15 from 1.65 and 0.2 from 2, too far from both. The 0.9 and medium come from the
    // defaults.
    expect(pressed(".text-panel__segment")).toEqual(["spacing", "0.9", "left", "medium"]);
    expect(pressed(".text-panel__pill")).toEqual([]);
  });

  it.each([
    [
      () =>
        fireEvent.change(screen.getByRole("slider", { name: "Размер шрифта" }), { target: { value: "24" } }),
      { fontSize: 24 },
    ],
    [
      () => fireEvent.change(screen.getByRole("slider", { name: "Яркость" }), { target: { value: "0.5" } }),
      { brightness: 0.5 },
    ],
    [() => fireEvent.click(screen.getByRole("button", { name: "Georgia" })), { fontFamily: "georgia" }],
    [
      () => fireEvent.click(screen.getByRole("button", { name: "Межстрочный интервал 2" })),
      { lineHeight: 2 },
    ],
    [() => fireEvent.click(screen.getByRole("button", { name: "Интервал" })), { paragraphStyle: "spacing" }],
    [() => fireEvent.click(screen.getByRole("button", { name: "Узкие" })), { margins: "narrow" }],
    [() => fireEvent.click(screen.getByRole("switch", { name: "Переносы" })), { hyphenation: false }],
    [() => fireEvent.click(screen.getByRole("button", { name: "По центру" })), { alignment: "center" }],
    [() => fireEvent.click(screen.getByRole("button", { name: "Чёрный (OLED)" })), { theme: "black" }],
  ])("every control reports a patch of one field (%#)", (act, patch) => {
    // The panel must be rendered before act runs, because act looks its control up when called.
    const onChange = panel();
    act();
    expect(onChange).toHaveBeenCalledTimes(1);
    // A patch carrying a second defined field would fail here, as the whole object is compared.
    expect(onChange).toHaveBeenCalledWith(patch);
  });

  // Kept apart from the table because these buttons exist only when the paragraph style is
  // spacing.
  it("reports the paragraph spacing chosen for spaced paragraphs", () => {
    const onChange = panel({ paragraphStyle: "spacing" });
    fireEvent.click(screen.getByRole("button", { name: "Интервал между абзацами 0.3" }));
    expect(onChange).toHaveBeenCalledWith({ paragraphSpacing: 0.3 });
  });
});
