/// <reference lib="webworker" />

declare const self: ServiceWorkerGlobalScope;

/*
 * Chromium lets a newer build take over by stopping the worker in charge once it is idle. A tab's
 * request in the instant it stops starts it again (the tab still belongs to it), and the browser
 * does not ask it to stop again: the newer build then waits until that worker idles out on its
 * own, which took minutes in our runs (DevTools attached). Screens preloaded right after a start
 * make such a request likely, and the app checks for a new build at that very time. The browser
 * asks the worker in charge to stop when a build finishes installing and when it calls
 * skipWaiting() while waiting (once per build), so both are timed for a moment the tabs are
 * quiet, and the second is kept for after such a restart.
 */

/** How long no tab may have asked the worker in charge for anything before the switch goes ahead. */
const QUIET_MS = 200;
/** The longest a busy tab holds the installation back: it ends then, quiet or not. */
const QUIET_CAP_MS = 1500;
/**
 * Before the last request to stop, quieter still, and with no cap: should this one be lost too, the
 * newer build waits for the worker in charge to idle out.
 */
const LAST_QUIET_MS = 500;
/** Longer than the cap: a worker of an older release never answers. */
const ANSWER_WAIT_MS = QUIET_CAP_MS + 500;

const ASK_QUIET = "tolvenix:when-quiet";
const TAKE_OVER = "tolvenix:take-over";

let lastRequestAt = Date.now();

/** Called for every request a tab makes of this worker. */
export function noteTabRequest(): void {
  lastRequestAt = Date.now();
}

function tabsQuiet(quietMs: number, capMs = Number.POSITIVE_INFINITY): Promise<void> {
  const capAt = Date.now() + capMs;
  return new Promise((done) => {
    const check = () => {
      const now = Date.now();
      const quietFor = now - lastRequestAt;
      if (quietFor >= quietMs || now >= capAt) done();
      else setTimeout(check, Math.min(quietMs - quietFor, capAt - now));
    };
    check();
  });
}

/** Resolves once the worker in charge says its tabs are quiet, or when it does not answer in time. */
export function whenWorkerInChargeIsQuiet(): Promise<void> {
  const active = self.registration.active;
  if (!active || active === self.serviceWorker) return Promise.resolve();
  const channel = new MessageChannel();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, ANSWER_WAIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      done();
    };
    active.postMessage(ASK_QUIET, [channel.port2]);
  }).finally(() => channel.port1.close());
}

/** Handles the two messages of the switch; other messages are left alone. */
export function handleTakeOverMessage(event: ExtendableMessageEvent): void {
  if (event.data === ASK_QUIET) {
    const [port] = event.ports;
    event.waitUntil(tabsQuiet(QUIET_MS, QUIET_CAP_MS).then(() => port?.postMessage("quiet")));
  }
  if (event.data === TAKE_OVER) {
    // Not held by the event: the promise settles only once this worker is in charge.
    if (self.serviceWorker?.state === "installed") void self.skipWaiting();
  }
}

/**
 * At the start of a worker in charge with a newer build waiting: this start may be the one that
 * lost the browser's request to stop, so the newer build asks again once the tabs are quiet.
 */
export function askWaitingBuildAgain(): void {
  if (self.serviceWorker?.state !== "activated" || !self.registration.waiting) return;
  void tabsQuiet(LAST_QUIET_MS).then(() => self.registration.waiting?.postMessage(TAKE_OVER));
}
