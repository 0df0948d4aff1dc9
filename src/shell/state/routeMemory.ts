import { readStoredJson, writeStoredJson } from "../../core/localStore";
import { asRoute, HOME, type Route } from "../route";
import type { RouteState } from "./navigation";

/** Where the tab's screens are kept between a reload (or a reopened tab) and the next start. */
export interface RouteMemory {
  read(): RouteState | undefined;
  write(state: RouteState): void;
}

const ROUTE_KEY = "tolvenix_route";

/** A stored value may come from an older version or be damaged: every route in it is checked. */
export function asRouteState(value: unknown): RouteState | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { route, routeStack } = value as { route?: unknown; routeStack?: unknown };
  const top = asRoute(route);
  if (!top || !Array.isArray(routeStack) || routeStack.length === 0) return undefined;
  const stack = routeStack.map(asRoute);
  if (stack.some((entry) => entry === undefined)) return undefined;
  return { route: top, routeStack: stack as Route[] };
}

function isRouteState(value: unknown): value is RouteState {
  return asRouteState(value) !== undefined;
}

/** Kept in the session storage: per tab, and restored with the tab. */
export function sessionRouteMemory(): RouteMemory {
  return {
    read: () => {
      const kept = readStoredJson<RouteState | null>(ROUTE_KEY, isRouteState, null, "session");
      return kept ? asRouteState(kept) : undefined;
    },
    write: (state) => {
      writeStoredJson(ROUTE_KEY, state, "session");
    },
  };
}

export const HOME_STATE: RouteState = { route: HOME, routeStack: [HOME] };
