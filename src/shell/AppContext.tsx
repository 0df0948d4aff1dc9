import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { currentLanguage, subscribeLanguage } from "../core/i18n/translate";
import type { LibraryKind, LibraryRecord } from "../core/libraryRecords";
import type { AppSettings, Book, LanguageCode } from "../core/model";
import type { AppSnapshot, AppState } from "./appState";
import type { Route } from "./route";

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The store itself: its operations (navigate, updateBook, …) and its snapshot. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("useAppState outside AppStateProvider");
  return state;
}

/** The store when there is one; views that also render on their own (in tests) use this. */
export function useOptionalAppState(): AppState | null {
  return useContext(AppStateContext);
}

/** Re-renders only when the selected value changes (by identity). */
export function useAppSelector<T>(select: (snapshot: AppSnapshot) => T): T {
  const state = useAppState();
  return useSyncExternalStore(state.subscribe, () => select(state.getSnapshot()));
}

export const useBooks = (): Book[] => useAppSelector((s) => s.books);
export const useSettings = (): AppSettings => useAppSelector((s) => s.settings);
export const useRoute = (): Route => useAppSelector((s) => s.route);
export const useBook = (id: string | undefined): Book | undefined =>
  useAppSelector((s) => (id === undefined ? undefined : s.books.find((b) => b.id === id)));
/** One of the reader's library-wide records, followed as this tab or another one changes it. */
export function useLibraryRecord(kind: LibraryKind): LibraryRecord {
  const records = useAppState().libraryRecords;
  return useSyncExternalStore(records.subscribe, () => records.get(kind));
}
/** Components that show texts subscribe to the language so they redraw when it changes. */
export const useLanguage = (): LanguageCode => useSyncExternalStore(subscribeLanguage, currentLanguage);
