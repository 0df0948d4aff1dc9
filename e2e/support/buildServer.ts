// A static server for the built app, run inside the test worker, whose answers a test can change:
// a file replaced (a new build, a bumped manifest) or a request held without answer (a stalled
// network). Every request's path and query is logged.
import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".epub": "application/epub+zip",
  ".fb2": "application/xml",
};

export interface BuildServer {
  url: string;
  /** Path (no query) → the body served instead of the file. */
  overrides: Map<string, string | Buffer>;
  /** Paths whose requests are never answered. */
  stalled: Set<string>;
  /** Paths answered with the start of their body, the rest never sent. */
  halfway: Set<string>;
  /** Paths answered 404, as if the file were gone. */
  gone: Set<string>;
  log: string[];
  /** The built file as it is on disk. */
  file(path: string): string;
  close(): Promise<void>;
}

export async function startBuildServer(): Promise<BuildServer> {
  const root = resolve(process.env.E2E_OUTDIR ?? "dist");
  // One port per parallel worker, beside the main test server's.
  const port = Number(process.env.E2E_PORT ?? 4317) + 60 + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const overrides = new Map<string, string | Buffer>();
  const stalled = new Set<string>();
  const halfway = new Set<string>();
  const gone = new Set<string>();
  const log: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = decodeURIComponent(url.pathname);
    log.push(path + url.search);
    if (stalled.has(path)) return;
    if (gone.has(path)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(path === "/" ? "/index.html" : path)] ?? "application/octet-stream";
    const headers = { "content-type": type, "cache-control": "no-cache" };
    if (halfway.has(path)) {
      res.writeHead(200, { ...headers, "content-length": "2048" }).write("x".repeat(1024));
      return;
    }
    const override = overrides.get(path);
    if (override !== undefined) {
      res.writeHead(200, headers).end(override);
      return;
    }
    let target = normalize(join(root, path === "/" ? "index.html" : path));
    if (!target.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(target).isDirectory()) target = join(target, "index.html");
      res.writeHead(200, headers).end(readFileSync(target));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${port}/`,
    overrides,
    stalled,
    halfway,
    gone,
    log,
    file: (path) => readFileSync(join(root, path), "utf8"),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
