/// <reference lib="webworker" />
// Offline cache: placeholder until its rules are built.
declare const self: ServiceWorkerGlobalScope;
self.addEventListener("install", () => void self.skipWaiting());

export {};
