export interface RecordedRequest {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** What one request gets: a response, a transport failure, or no response at all until aborted. */
export type Reply = { status: number; body: unknown } | { raw: string; status?: number } | "never" | Error;

export function chatReply(content: unknown, status = 200): Reply {
  return { status, body: { choices: [{ message: { role: "assistant", content } }] } };
}

export function errorReply(status: number, message?: string): Reply {
  return { status, body: message === undefined ? {} : { error: { message } } };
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
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === "never") {
      return new Promise((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    const text = "raw" in reply ? reply.raw : JSON.stringify(reply.body);
    return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}
