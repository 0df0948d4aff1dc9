/*
 * Runs the shelf hook on one app state while a second state over the same database plays another
 * tab. The second one's change is saved and then taken in by the first, after which the hook's own
 * updates must build on it.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { indexedBookDb } from "../core/bookDb";
import { AppStateProvider } from "../shell/AppContext";
import { AppState } from "../shell/appState";
import { useShelfConfig } from "./useShelfConfig";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(cleanup);

const history = { push() {}, replace() {}, back() {}, onBack: () => () => {} };

async function started(device: string): Promise<AppState> {
  const state = new AppState({ db: indexedBookDb, history, device });
  await state.start();
  return state;
}

it("the open shelf follows another tab's change, and its own changes build on it", async () => {
  const [here, there] = [await started("a"), await started("b")];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppStateProvider state={here}>{children}</AppStateProvider>
  );
  const { result } = renderHook(() => useShelfConfig(), { wrapper });
  there.libraryRecords.change("shelf", { theme: "night" });
  // The save has to finish before the first state reads the database, or there would be nothing
  // new to take in.
  await there.saveAllNow();
  // What the other tab's message sets going.
  await act(() => here.libraryRecords.takeStored());
  expect(result.current[0].theme).toBe("night");
  // Two changes before the next render: the second keeps the first.
  act(() => {
    // Both calls share one act, so the rendered configuration is still the old one when the second
    // runs.
    result.current[1]({ showFairyLights: false });
    result.current[1]({ wood: "oak" });
  });
  expect(result.current[0]).toMatchObject({ theme: "night", showFairyLights: false, wood: "oak" });
  here.dispose();
  there.dispose();
});
