/** Installs the offline cache once the app has loaded; any failure is silent. */
export function registerOfflineCache(): void {
  if (!("serviceWorker" in navigator)) return;
  if (!/^https?:$/.test(location.protocol)) return;
  navigator.serviceWorker
    .register(new URL("sw.js", document.baseURI).href)
    .then((registration) => registration.update())
    .catch(() => {});
}
