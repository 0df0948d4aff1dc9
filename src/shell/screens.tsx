import { type ComponentType, lazy } from "react";
import HomeScreen from "../screens/home/HomeScreen";
import type { RouteName } from "./route";
import type { ScreenProps } from "./screenProps";

// Home ships with the first load; every other screen is its own chunk.
export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  library: lazy(() => import("../screens/library/LibraryScreen")),
  notes: lazy(() => import("../screens/notes/NotesScreen")),
  bookNotes: lazy(() => import("../screens/notes/BookNotesScreen")),
  search: lazy(() => import("../screens/search/SearchScreen")),
  settings: lazy(() => import("../screens/settings/SettingsScreen")),
  add: lazy(() => import("../screens/add/AddBookScreen")),
  book: lazy(() => import("../screens/details/BookDetailsScreen")),
  reader: lazy(() => import("../reader/ReaderRouteView")),
  bookshelf: lazy(() => import("../bookshelf/BookshelfScreen")),
};

/** Routes drawn full-window, without the bottom navigation. */
export const FULL_WINDOW_ROUTES: ReadonlySet<RouteName> = new Set(["reader", "bookshelf"]);
