/*
 * Gives screens one shared props type, which SCREENS relies on.
 */
import type { Route } from "./route";

export interface ScreenProps {
  route: Route;
}
