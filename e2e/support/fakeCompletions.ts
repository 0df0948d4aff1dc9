import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Fixed, because the build bakes the assistant's address in (VITE_ASSISTANT_URL). */
export const FAKE_COMPLETIONS_PORT = Number(process.env.FAKE_COMPLETIONS_PORT ?? 4391);
export const FAKE_COMPLETIONS_URL = `http://127.0.0.1:${FAKE_COMPLETIONS_PORT}/api/v1/chat/completions`;
const control = `http://127.0.0.1:${FAKE_COMPLETIONS_PORT}/__fake`;

export interface FakeStream {
  /** The answer's pieces, each sent as one delta event. */
  pieces: string[];
  intervalMs?: number;
  /** Wait after this many pieces until releaseStream is called. */
  holdAfter?: number;
  /** "hold": after the last piece, stay open and send nothing more. */
  end?: "done" | "hold";
}

export type FakeReply =
  { status?: number; body?: unknown } | { status?: number; raw: string } | { stream: FakeStream } | "never";

export interface FakeRequest {
  headers: Record<string, string>;
  /** Stream pieces sent so far. */
  sent: number;
  /** The page closed the connection before the reply was whole. */
  closedEarly: boolean;
  body: {
    models?: string[];
    model?: string;
    messages: { role: string; content: string }[];
    temperature: number;
    max_tokens: number;
    stream?: boolean;
  };
}

export const answer = (content: string, status = 200): FakeReply => ({
  status,
  body: { choices: [{ message: { role: "assistant", content } }] },
});
export const streamed = (pieces: string[], options: Omit<FakeStream, "pieces"> = {}): FakeReply => ({
  stream: { pieces, ...options },
});
export const failure = (status: number, message?: string): FakeReply => ({
  status,
  body: message === undefined ? {} : { error: { message } },
});

async function healthy(): Promise<boolean> {
  try {
    return (await fetch(`${control}/health`)).ok;
  } catch {
    return false;
  }
}

/** Starts the shared server unless a worker already did; it stops by itself when idle. */
export async function ensureFakeCompletions(): Promise<void> {
  if (await healthy()) return;
  const script = fileURLToPath(new URL("./fakeCompletionsServer.mjs", import.meta.url));
  spawn(process.execPath, [script, String(FAKE_COMPLETIONS_PORT)], {
    detached: true,
    stdio: "ignore",
  }).unref();
  for (let i = 0; i < 50; i++) {
    if (await healthy()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`fake chat-completions server did not start on port ${FAKE_COMPLETIONS_PORT}`);
}

/** Every request whose prompt contains `token` gets the next reply; the last one repeats. */
export async function scriptReplies(token: string, replies: FakeReply[]): Promise<void> {
  await ensureFakeCompletions();
  const res = await fetch(`${control}/script`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token, replies }),
  });
  if (!res.ok) throw new Error(`scripting the fake server failed: ${res.status}`);
}

export async function receivedRequests(token: string): Promise<FakeRequest[]> {
  const res = await fetch(`${control}/requests?token=${encodeURIComponent(token)}`);
  return (await res.json()) as FakeRequest[];
}

/** Lets a stream held by `holdAfter` send the rest of its pieces. */
export async function releaseStream(token: string): Promise<void> {
  await fetch(`${control}/release`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token }),
  });
}
