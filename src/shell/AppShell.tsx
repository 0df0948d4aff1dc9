import { Suspense, useEffect, useRef } from "react";
import { translate } from "../core/i18n/translate";
import { useAppSelector, useAppState, useLanguage } from "./AppContext";
import { BottomNav } from "./BottomNav";
import { ErrorBoundary } from "./ErrorBoundary";
import { focusScreenHeading } from "./focusScreen";
import { preloadScreensWhenIdle } from "./preloadScreens";
import { Splash } from "./Splash";
import { FULL_WINDOW_ROUTES, SCREENS } from "./screens";
import { SheetLayerProvider, useSheetLayerHost } from "./views/SheetLayer";
import { UndoToast } from "./views/UndoToast";
import { WriteFailureToast } from "./WriteFailureToast";
import "./AppShell.css";

/** The bottom bar stands after the screen: a keyboard user jumps to it without walking every row. */
function skipToNav() {
  const nav = document.getElementById("bottom-nav");
  const target = nav?.querySelector<HTMLElement>('[aria-current="page"]') ?? nav?.querySelector("button");
  target?.focus();
}

export function AppShell() {
  const app = useAppState();
  const ready = useAppSelector((s) => s.ready);
  const startError = useAppSelector((s) => s.startError);
  const route = useAppSelector((s) => s.route);
  const routeStackDepth = useAppSelector((s) => s.routeStack.length);
  const language = useLanguage();
  const sheets = useSheetLayerHost();
  const screenBox = useRef<HTMLDivElement>(null);
  const screenKey = `${routeStackDepth}:${route.name}:${route.bookId ?? ""}`;

  useEffect(() => {
    if (ready) document.documentElement.dataset.appearance = "dark";
  }, [ready]);

  // Once home is up, the other screens' files come in idle moments, before their first visit.
  useEffect(() => (ready ? preloadScreensWhenIdle(SCREENS) : undefined), [ready]);

  useEffect(() => {
    // Screen readers and hyphenation follow the interface language.
    document.documentElement.lang = language;
  }, [language]);

  // A screen that opens takes the keyboard focus to its heading, as a page load would.
  useEffect(() => {
    const box = screenBox.current;
    return ready && box && screenKey ? focusScreenHeading(box) : undefined;
  }, [ready, screenKey]);

  // A first start has nothing stored that home could differ from: it is drawn at once from what the
  // app carries, and the same screen takes the library in when it is read. The bar waits for that.
  const early = !ready && !startError && app.firstStart && route.name === "home";
  if (!ready && !early) return <Splash error={startError} onRetry={app.retryStart} />;

  const Screen = SCREENS[route.name];
  const withNav = !FULL_WINDOW_ROUTES.has(route.name) && sheets.openCount === 0;
  const showNav = withNav && ready;

  return (
    <SheetLayerProvider value={sheets.value}>
      <div className="app-frame">
        {showNav && (
          <button type="button" className="skip-link" onClick={skipToNav}>
            {translate("К навигации")}
          </button>
        )}
        <div ref={screenBox} className={withNav ? "app-screen app-screen--with-nav" : "app-screen"}>
          <ErrorBoundary resetKey={screenKey} onReset={() => app.navigate({ name: "home" })}>
            {/* The key makes every navigation create the screen anew, as a fresh page would. */}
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
