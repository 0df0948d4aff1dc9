import { describe, expect, it } from "vitest";
import { WriteThrottle } from "./writeThrottle";

describe("WriteThrottle", () => {
  it("writes every change after the usual delay when not thinned", () => {
    const t = new WriteThrottle();
    expect([0, 100, 5000].map((now) => t.delayFor(now, 450))).toEqual([450, 450, 450]);
  });

  it("while thinned, writes at most once a period, each change riding on the write that waits", () => {
    const t = new WriteThrottle();
    // A change every 3 s for a minute, thinned to one write in 20 s: the write times they land on.
    const writes = new Set<number>();
    for (let now = 0; now <= 60_000; now += 3000) writes.add(now + t.delayFor(now, 450, 20_000));
    expect([...writes]).toEqual([450, 20_450, 40_450, 60_450]);
  });

  it("comes back to the usual delay at once when thinning ends (a pause, a stop)", () => {
    const t = new WriteThrottle();
    t.delayFor(0, 450, 20_000);
    expect(t.delayFor(3000, 450, 20_000)).toBe(17_450);
    expect(t.delayFor(4000, 450)).toBe(450);
    // Thinned again right after: no sooner than a period after that write.
    expect(t.delayFor(5000, 450, 20_000)).toBe(19_450);
  });
});
