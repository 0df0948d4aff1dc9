// Start-up requests must never hold the app: each gets a time limit, after which it is aborted.

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`; the result fails then even when the work
 * ignores the signal.
 */
export async function withinTime<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitError(ms));
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads a response body whole, failing when no bytes arrive for `stallMs`: a large file on a slow
 * line may take long, a stalled one must not take for ever.
 */
export async function readBytes(response: Response, stallMs: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return withinTime(stallMs, async () => new Uint8Array(await response.arrayBuffer()));
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await withinTime(stallMs, () => reader.read()).catch((error) => {
      reader.cancel().catch(() => {});
      throw error;
    });
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
