// Minimal static server for the built app (npm start, browser tests and benchmarks), so several can run at once.
// Usage: node scripts/serve-static.mjs <dir> <port> [mount], e.g. mount "/sub/" serves dir under /sub/.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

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

// Text files go out compressed, as any real host sends them; each is compressed once.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".fb2",
  ".txt",
]);
const compressed = new Map();

function gzipped(target, etag) {
  const key = `${target} ${etag}`;
  let body = compressed.get(key);
  if (!body) {
    body = gzipSync(readFileSync(target));
    compressed.set(key, body);
  }
  return body;
}

/** Serves `dir` under `mount` on 127.0.0.1:`port`; resolves with the server once it listens. */
export function serveStatic(dir, port, mountArg = "/") {
  const root = resolve(dir);
  const mount = mountArg.endsWith("/") ? mountArg : `${mountArg}/`;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!path.startsWith(mount)) {
      res.writeHead(404).end();
      return;
    }
    path = path.slice(mount.length);
    const file = normalize(join(root, path || "index.html"));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    let stat;
    try {
      if (statSync(target).isDirectory()) target = join(target, "index.html");
      stat = statSync(target);
    } catch {
      res.writeHead(404).end();
      return;
    }
    // Always revalidated, but a file the browser already holds comes back as a bodiless 304.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { etag, "cache-control": "no-cache" }).end();
      return;
    }
    const headers = {
      "content-type": TYPES[extname(target)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      vary: "accept-encoding",
      etag,
    };
    if (COMPRESSIBLE.has(extname(target)) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      let body;
      try {
        body = gzipped(target, etag);
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { ...headers, "content-encoding": "gzip", "content-length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    // A file replaced or removed while it is sent (a new build written over the old) ends the
    // answer as failed; left open, the browser would wait for the rest of it for ever.
    createReadStream(target)
      .on("error", () => res.destroy())
      .pipe(res);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(Number(port), "127.0.0.1", () => done(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [dir = "dist", port = "4317", mount = "/"] = process.argv.slice(2);
  serveStatic(dir, port, mount).then(() =>
    console.log(`Serving ${resolve(dir)} at http://127.0.0.1:${port}${mount}`),
  );
}
