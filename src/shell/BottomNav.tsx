/*
 * Renders the bottom tab bar and decides which tab looks selected for the current route. The
 * button list comes from one table, and a press passes the chosen item's route name to the app
 * state's navigation. The selected tab gets both a style class and aria-current.
 */
import type { ReactNode } from "react";
import { translate } from "../core/i18n/translate";
import { useAppState, useLanguage } from "./AppContext";
import { BooksIcon, GearIcon, HouseIcon, NotesIcon, SearchIcon } from "./navIcons";
import type { RouteName } from "./route";
import "./BottomNav.css";

interface NavItem {
  name: RouteName;
  label: string;
  /**
   * Receives whether the tab is selected. The home and library icons use it to draw themselves
   * filled; the others ignore it.
   */
  icon: (active: boolean) => ReactNode;
}

/**
 * Labels are kept as Russian source strings and translated during render, so this table needs no
 * rebuilding when the language changes.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { name: "home", label: "Главная", icon: (a) => <HouseIcon filled={a} /> },
  { name: "library", label: "Мои книги", icon: (a) => <BooksIcon filled={a} /> },
  { name: "notes", label: "Заметки", icon: () => <NotesIcon /> },
  { name: "search", label: "Поиск", icon: () => <SearchIcon /> },
  { name: "settings", label: "Настройки", icon: () => <GearIcon /> },
];

export function navTabOfRoute(name: RouteName): RouteName | undefined {
  // A book's notes have no tab of their own, so "bookNotes" lights up "notes". Other routes
  // without a tab give undefined, and then no button is marked active.
  if (name === "bookNotes") return "notes";
  return NAV_ITEMS.some((item) => item.name === name) ? name : undefined;
}

export function BottomNav({ current }: { current: RouteName }) {
  const app = useAppState();
  useLanguage();
  const active = navTabOfRoute(current);
  return (
    <nav id="bottom-nav" className="bottom-nav" aria-label="Tolvenix">
      {NAV_ITEMS.map((item) => {
        const isActive = item.name === active;
        return (
          <button
            key={item.name}
            type="button"
            className={isActive ? "bottom-nav__item bottom-nav__item--active" : "bottom-nav__item"}
            aria-current={isActive ? "page" : undefined}
            onClick={() => app.navigate({ name: item.name })}
          >
            {item.icon(isActive)}
            <span className="bottom-nav__label">{translate(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
