// A stand-in for the chat-completions service on 127.0.0.1, shared by every browser-test worker.
// Tests script it over HTTP, keyed by a token that appears in their prompt; it exits after a quiet minute.
// A scripted reply is a JSON body, a raw body, "never" (no response at all), or a stream of server-sent
// events as the real service sends them: { stream: { pieces, intervalMs, holdAfter, end } } sends the
// pieces as deltas `intervalMs` apart, waits after `holdAfter` pieces until the test releases it, and then
// closes with [DONE] (or, with end "hold", stays open and silent).
import { createServer } from "node:http";

const port = Number(process.argv[2] ?? process.env.FAKE_COMPLETIONS_PORT ?? 4391);
const IDLE_EXIT_MS = 60_000;
const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization, HTTP-Referer, X-Title",
  "Access-Control-Max-Age": "600",
};

/** token -> { replies: Reply[], requests: RecordedRequest[], released: boolean, resume: (() => void)[] } */
const scripts = new Map();
const held = new Set();
let idleTimer;

function touch() {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const res of held) res.destroy();
    server.close();
    process.exit(0);
  }, IDLE_EXIT_MS);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function send(res, status, body, headers = {}) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { ...CORS, "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

function scriptFor(payload) {
  const prompt = payload?.messages?.map((m) => m.content).join("\n") ?? "";
  for (const [token, script] of scripts) if (prompt.includes(token)) return script;
  return undefined;
}

function stream(res, { pieces, intervalMs = 0, holdAfter, end = "done" }, script, record, finish) {
  res.writeHead(200, {
    ...CORS,
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache",
  });
  // The real service sends comments while the model starts.
  res.write(": OPENROUTER PROCESSING\n\n");
  const event = (payload) => res.write(`data: ${JSON.stringify(payload)}\n\n`);
  const next = () => {
    if (res.destroyed) return;
    if (record.sent === holdAfter && !script.released) {
      script.resume.push(next);
      return;
    }
    if (record.sent < pieces.length) {
      event({
        object: "chat.completion.chunk",
        choices: [{ index: 0, delta: { content: pieces[record.sent] } }],
      });
      record.sent++;
      setTimeout(next, intervalMs);
      return;
    }
    if (end === "hold") return;
    event({ object: "chat.completion.chunk", choices: [{ index: 0, delta: {}, finish_reason: "stop" }] });
    res.write("data: [DONE]\n\n");
    finish();
    res.end();
  };
  next();
}

const server = createServer(async (req, res) => {
  touch();
  const url = new URL(req.url ?? "/", `http://${req.headers.host}`);
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (url.pathname === "/__fake/health") return send(res, 200, { ok: true });
  if (url.pathname === "/__fake/script" && req.method === "POST") {
    const { token, replies } = JSON.parse(await readBody(req));
    scripts.set(token, { replies, requests: [], released: false, resume: [] });
    return send(res, 200, { ok: true });
  }
  if (url.pathname === "/__fake/release" && req.method === "POST") {
    const script = scripts.get(JSON.parse(await readBody(req)).token);
    if (script) {
      script.released = true;
      for (const resume of script.resume.splice(0)) resume();
    }
    return send(res, 200, { ok: true });
  }
  if (url.pathname === "/__fake/requests") {
    return send(res, 200, scripts.get(url.searchParams.get("token"))?.requests ?? []);
  }
  if (url.pathname === "/api/v1/chat/completions" && req.method === "POST") {
    const raw = await readBody(req);
    let payload;
    try {
      payload = JSON.parse(raw);
    } catch {
      return send(res, 400, { error: { message: "body is not JSON" } });
    }
    const script = scriptFor(payload);
    if (!script) return send(res, 500, { error: { message: "no script for this prompt" } });
    const reply = script.replies[Math.min(script.requests.length, script.replies.length - 1)];
    const record = { headers: req.headers, body: payload, sent: 0, closedEarly: false };
    script.requests.push(record);
    let finished = false;
    held.add(res);
    res.on("close", () => {
      held.delete(res);
      // The page gave up on the request (stopped, timed out or closed) before the reply was whole.
      if (!finished) record.closedEarly = true;
    });
    if (reply === "never") return;
    if (reply.stream) return stream(res, reply.stream, script, record, () => (finished = true));
    finished = true;
    if (reply.raw !== undefined)
      return send(res, reply.status ?? 200, reply.raw, { "Content-Type": "text/html" });
    return send(res, reply.status ?? 200, reply.body ?? {});
  }
  send(res, 404, { error: { message: "not found" } });
});

server.on("error", (error) => {
  // Another worker started it first: that one serves everybody.
  if (error.code === "EADDRINUSE") process.exit(0);
  throw error;
});
server.listen(port, "127.0.0.1", touch);
