import { useEffect, useSyncExternalStore } from "react";
import { useAppState } from "../AppContext";
import { type DownloadSnapshot, type DownloadStore, downloadStoreOf } from "./downloadStore";

/** The app's downloads and their state; the file sizes are asked for on first use. */
export function useDownloads(): [DownloadSnapshot, DownloadStore] {
  const store = downloadStoreOf(useAppState());
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => store.loadSizes(), [store]);
  return [snapshot, store];
}

function subscribeOnline(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** Whether the device says it has a network (a network that never answers still counts as one). */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine !== false,
    () => true,
  );
}
