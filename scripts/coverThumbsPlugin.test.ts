// @vitest-environment node
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { currentThumbs, makeThumbs } from "./coverThumbsPlugin";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A baseline or progressive JPEG's width and height, from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    if (marker === 0xc0 || marker === 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }
  return [0, 0];
}

it("makes each cover's small copy once, and again only for a cover that changed", async () => {
  dir = mkdtempSync(join(tmpdir(), "thumbs-"));
  copyFileSync("public/covers/rp-chekhov-ionych.jpg", join(dir, "a.jpg"));
  copyFileSync("public/covers/fl-gete-faust.jpg", join(dir, "b.jpg"));
  const log: string[] = [];
  await makeThumbs(dir, (text) => log.push(text));
  expect(currentThumbs(dir)).toEqual(["a", "b"]);
  for (const name of ["a", "b"]) {
    const small = readFileSync(join(dir, "small", `${name}.jpg`));
    expect(jpegSize(small)).toEqual([240, 360]);
    expect(small.length).toBeLessThan(readFileSync(join(dir, `${name}.jpg`)).length);
  }

  // A cover replaced under the same name: its old copy no longer counts, and only it is made again.
  copyFileSync("public/covers/fl-fuke-undina.jpg", join(dir, "b.jpg"));
  expect(currentThumbs(dir)).toEqual(["a"]);
  await makeThumbs(dir, (text) => log.push(text));
  expect(currentThumbs(dir)).toEqual(["a", "b"]);
  expect(log).toEqual(["cover thumbnails: 2 made", "cover thumbnails: 1 made"]);
}, 60_000);
