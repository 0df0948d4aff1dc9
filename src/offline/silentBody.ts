/**
 * The response with its body watched: when the network has sent nothing for `ms` while more is
 * being read, `onSilence` runs (the request is then cancelled, which ends the body with an error).
 * A body that stops half way would otherwise hold the page's read, the stored copy's writing and
 * the worker's event for good. Time the reader of the body spends not asking does not count.
 */
export function failingOnSilence(response: Response, ms: number, onSilence: () => void): Response {
  const source = response.body;
  if (!source || response.type === "opaque") return response;
  const reader = source.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const timer = setTimeout(onSilence, ms);
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(error);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
