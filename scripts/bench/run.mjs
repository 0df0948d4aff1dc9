// Runs every benchmark in this folder one after another; each prints labelled figures.
import { readdirSync } from "node:fs";

const only = process.argv[2];
/**
 * startup.bench.mjs sorts first and the rest alphabetically; an argument such as "stor" keeps only
 * file names containing it.
 */
const files = readdirSync(new URL(".", import.meta.url))
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => !only || f.includes(only))
  .sort((a, b) => (a === "startup.bench.mjs" ? -1 : b === "startup.bench.mjs" ? 1 : a.localeCompare(b)));

let failed = false;
for (const file of files) {
  console.log(`\n== ${file.replace(".bench.mjs", "")}`);
  // A benchmark that throws is logged and the loop moves on; the failure shows only in the final
  // exit code.
  try {
    const mod = await import(new URL(file, import.meta.url).href);
    if (typeof mod.run === "function") await mod.run({ dist: "dist" });
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
