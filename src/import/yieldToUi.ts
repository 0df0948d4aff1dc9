// Long imports hand the thread back now and then so the screen keeps drawing ("Импорт…").
// A message-channel task is not clamped like a nested setTimeout(0).

const SLICE_MS = 40;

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

/** A yield for one import: it gives way only once the work since the last break ran long enough. */
export function workSlices(): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await nextTask();
    sliceStart = performance.now();
  };
}
