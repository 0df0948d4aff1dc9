/*
 * Draws the application's frame: the splash until the store is ready, then the current route's
 * screen with the navigation bar, the toasts and the element that holds sheets. Values come from
 * the store through selectors, so a navigation or language change redraws it. Effects carry the
 * appearance and language over to the document element.
 */
import { Suspense, useEffect } from "react";
import { useAppSelector, useAppState, useLanguage } from "./AppContext";
import { BottomNav } from "./BottomNav";
import { ErrorBoundary } from "./ErrorBoundary";
import { preloadScreensWhenIdle } from "./preloadScreens";
import { Splash } from "./Splash";
import { FULL_WINDOW_ROUTES, SCREENS } from "./screens";
import { SheetLayerProvider, useSheetLayerHost } from "./views/SheetLayer";
import { UndoToast } from "./views/UndoToast";
import { WriteFailureToast } from "./WriteFailureToast";
import "./AppShell.css";

export function AppShell() {
  const app = useAppState();
  const ready = useAppSelector((s) => s.ready);
  const startError = useAppSelector((s) => s.startError);
  const route = useAppSelector((s) => s.route);
  const routeStackDepth = useAppSelector((s) => s.routeStack.length);
  const language = useLanguage();
  const sheets = useSheetLayerHost();

  useEffect(() => {
    // Set only once the store is ready, so the splash is shown before this attribute exists.
    if (ready) document.documentElement.dataset.appearance = "dark";
  }, [ready]);

  // Once home is up, the other screens' files come in idle moments, before their first visit.
  useEffect(() => (ready ? preloadScreensWhenIdle(SCREENS) : undefined), [ready]);

  useEffect(() => {
    // Screen readers and hyphenation follow the interface language.
    document.documentElement.lang = language;
  }, [language]);

  // This return has to stay below the hooks: React expects the same hooks in each render, and an
  // earlier return would change their number when ready turns true.
  if (!ready) return <Splash error={startError} onRetry={app.retryStart} />;

  const Screen = SCREENS[route.name];
  // An open sheet hides the bar as well, on whatever route it was opened.
  const showNav = !FULL_WINDOW_ROUTES.has(route.name) && sheets.openCount === 0;
  // The key makes every navigation create the screen anew, as a fresh page would.
  const screenKey = `${routeStackDepth}:${route.name}:${route.bookId ?? ""}`;

  // Going from library to library again changes the key from "2:library:" to "3:library:", so the
  // screen is still rebuilt. The same key clears a caught error in the boundary.
  return (
    <SheetLayerProvider value={sheets.value}>
      <div className="app-frame">
        <div className={showNav ? "app-screen app-screen--with-nav" : "app-screen"}>
          <ErrorBoundary resetKey={screenKey} onReset={() => app.navigate({ name: "home" })}>
            <Suspense fallback={<div className="app-screen__pending" />}>
              <Screen key={screenKey} route={route} />
            </Suspense>
          </ErrorBoundary>
        </div>
        {showNav && <BottomNav current={route.name} />}
        <UndoToast />
        <WriteFailureToast />
        <div className="sheet-layer" ref={sheets.setElement} />
      </div>
    </SheetLayerProvider>
  );
}
