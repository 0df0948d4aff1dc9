/** Installs the offline cache once the app has loaded; any failure is silent. */
export function registerOfflineCache(): void {
  if (!("serviceWorker" in navigator)) return;
  if (!/^https?:$/.test(location.protocol)) return;
  if (import.meta.env.DEV) {
    // The development server has no worker file; a worker left by a build served on the same
    // address would keep answering with that build's files.
    navigator.serviceWorker
      .getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch(() => {});
    return;
  }
  // Once the first screen is up and the page is idle: the worker's first download must not share
  // the line with the files the first screen is waiting for.
  whenIdleAfterLoad(() => {
    navigator.serviceWorker
      .register(new URL("sw.js", document.baseURI).href)
      .then((registration) => registration.update())
      .catch(() => {});
  });
}

function whenIdleAfterLoad(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 200);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
