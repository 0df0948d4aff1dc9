/*
 * Checks the order and pacing of preloads by running the idle callbacks by hand. The fake idle
 * only collects them in an array; settle runs the oldest and waits one timer turn, so that the
 * preloader can ask for its next idle moment.
 */
import { describe, expect, it } from "vitest";
import { preloadScreensWhenIdle } from "./preloadScreens";

describe("preloadScreensWhenIdle", () => {
  it("loads one screen per idle moment, likeliest first, going on after a failure", async () => {
    const loaded: string[] = [];
    const idles: Array<() => void> = [];
    const screen = (name: string, fails = false) => ({
      preload: () => {
        // Noted before the promise is made, so a failing screen still shows in the order.
        loaded.push(name);
        return fails ? Promise.reject(new Error("offline")) : Promise.resolve();
      },
    });
    preloadScreensWhenIdle(
      { settings: screen("settings"), library: screen("library", true), reader: screen("reader") },
      (run) => idles.push(run),
    );
    const settle = async () => {
      idles.shift()?.();
      // The preloader's catch and finally steps are microtasks, which finish before this timer
      // fires.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    expect(loaded).toEqual([]);
    await settle();
    // settings comes first in the object, yet library loads first: PRELOAD_ORDER decides.
    expect(loaded).toEqual(["library"]);
    await settle();
    await settle();
    expect(loaded).toEqual(["library", "reader", "settings"]);
    expect(idles).toEqual([]);
  });

  it("stops when told to", () => {
    const idles: Array<() => void> = [];
    let loads = 0;
    const stop = preloadScreensWhenIdle({ library: { preload: () => void loads++ } }, (run) =>
      idles.push(run),
    );
    // The first callback is already waiting in idles, so the stop has to hold inside it too.
    stop();
    idles.shift()?.();
    expect(loads).toBe(0);
  });
});
