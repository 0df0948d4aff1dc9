import type { ComponentType } from "react";
import HomeScreen from "../screens/home/HomeScreen";
import { lazyScreen } from "./lazyScreen";
import type { RouteName } from "./route";
import type { ScreenProps } from "./screenProps";

// Home ships with the first load; every other screen is its own chunk.
export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  library: lazyScreen(() => import("../screens/library/LibraryScreen")),
  notes: lazyScreen(() => import("../screens/notes/NotesScreen")),
  bookNotes: lazyScreen(() => import("../screens/notes/BookNotesScreen")),
  search: lazyScreen(() => import("../screens/search/SearchScreen")),
  settings: lazyScreen(() => import("../screens/settings/SettingsScreen")),
  add: lazyScreen(() => import("../screens/add/AddBookScreen")),
  book: lazyScreen(() => import("../screens/details/BookDetailsScreen")),
  reader: lazyScreen(() => import("../reader/ReaderRouteView")),
  bookshelf: lazyScreen(() => import("../bookshelf/BookshelfScreen")),
};

/** Routes drawn full-window, without the bottom navigation. */
export const FULL_WINDOW_ROUTES: ReadonlySet<RouteName> = new Set(["reader", "bookshelf"]);
