// Minimal static server for the built app (browser tests and benchmarks), so several can run at once.
// Usage: node scripts/serve-static.mjs <dir> <port> [mount], e.g. mount "/sub/" serves dir under /sub/.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const [dirArg = "dist", portArg = "4317", mountArg = "/"] = process.argv.slice(2);
const root = resolve(dirArg);
const mount = mountArg.endsWith("/") ? mountArg : `${mountArg}/`;
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".epub": "application/epub+zip",
  ".fb2": "application/xml",
  ".wasm": "application/wasm",
};

createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://localhost");
  let path = decodeURIComponent(url.pathname);
  if (!path.startsWith(mount)) {
    res.writeHead(404).end();
    return;
  }
  path = path.slice(mount.length);
  const file = normalize(join(root, path || "index.html"));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  let target = file;
  try {
    if (statSync(target).isDirectory()) target = join(target, "index.html");
    statSync(target);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    "content-type": TYPES[extname(target)] ?? "application/octet-stream",
    "cache-control": "no-cache",
  });
  createReadStream(target).pipe(res);
}).listen(Number(portArg), "127.0.0.1", () => {
  console.log(`Serving ${root} at http://127.0.0.1:${portArg}${mount}`);
});
