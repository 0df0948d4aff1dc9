export interface RecordedRequest {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * What one request gets: a JSON response, a raw body, a server-sent event stream, a transport failure, or
 * no response at all until aborted. A stream sends its chunks, then closes, stays open until aborted
 * ("hold"), or breaks like a dropped connection ("cut").
 */
export type Reply =
  | { status: number; body: unknown }
  | { raw: string; status?: number }
  | { stream: string[]; end?: "close" | "hold" | "cut"; contentType?: string }
  | "never"
  | Error;

export function chatReply(content: unknown, status = 200): Reply {
  return { status, body: { choices: [{ message: { role: "assistant", content } }] } };
}

export function errorReply(status: number, message?: string): Reply {
  return { status, body: message === undefined ? {} : { error: { message } } };
}

export const sseEvent = (payload: unknown) =>
  `data: ${typeof payload === "string" ? payload : JSON.stringify(payload)}\n\n`;
export const deltaEvent = (content: string) => sseEvent({ choices: [{ index: 0, delta: { content } }] });

/** A streamed answer in pieces, closed by [DONE] unless it is held open or cut. */
export function streamReply(pieces: string[], end: "close" | "hold" | "cut" = "close"): Reply {
  const chunks = pieces.map(deltaEvent);
  if (end === "close") chunks.push(sseEvent("[DONE]"));
  return { stream: chunks, end };
}

function streamResponse(
  reply: { stream: string[]; end?: string; contentType?: string },
  signal: AbortSignal | null | undefined,
) {
  const encoder = new TextEncoder();
  const chunks = [...reply.stream];
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener("abort", () => {
        try {
          controller.error(signal.reason);
        } catch {
          // already closed
        }
      });
    },
    // One chunk per read, so that a break comes after what was sent before it.
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk !== undefined) controller.enqueue(encoder.encode(chunk));
      else if (reply.end === "cut") controller.error(new TypeError("network error"));
      else if (reply.end !== "hold") controller.close();
      // "hold": nothing more is sent and the stream stays open until aborted
    },
  });
  const response = new Response(body, { status: 200 });
  // A body stream gets no type of its own; "" stands for a proxy that sends none.
  const type = reply.contentType ?? "text/event-stream";
  if (type) response.headers.set("Content-Type", type);
  return response;
}

/** A fetch that answers requests in order from `replies`, the last reply repeating. */
export function fakeFetch(replies: Reply[]) {
  const requests: RecordedRequest[] = [];
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const reply = replies[Math.min(requests.length, replies.length - 1)];
    requests.push({
      url: String(input),
      init,
      headers: { ...(init.headers as Record<string, string>) },
      body: JSON.parse(String(init.body)),
    });
    if (init.signal?.aborted) return Promise.reject(init.signal.reason);
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === "never") {
      return new Promise((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    if ("stream" in reply) return Promise.resolve(streamResponse(reply, init.signal));
    const text = "raw" in reply ? reply.raw : JSON.stringify(reply.body);
    return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}
