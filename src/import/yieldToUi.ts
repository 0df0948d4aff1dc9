// Long imports hand the thread back now and then so the screen keeps drawing ("Импорт…").
// A message-channel task is not clamped like a nested setTimeout(0).

const SLICE_MS = 40;
let sliceStart = 0;

function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Yields to the event loop when the current slice of work has run long enough. */
export async function yieldIfBusy(): Promise<void> {
  const now = performance.now();
  if (sliceStart === 0) sliceStart = now;
  if (now - sliceStart < SLICE_MS) return;
  await nextTask();
  sliceStart = performance.now();
}
