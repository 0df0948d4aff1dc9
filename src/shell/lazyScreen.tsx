import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useState } from "react";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's file ahead of its first showing; a failure is left to that showing. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on first use. Unlike a bare `React.lazy`, a failed load is not kept:
 * the next showing of the screen tries again, so one dropped request does not break it until a
 * reload. Within one showing the failure stands (the error screen shows it) rather than retrying
 * in a loop.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let failed = false;
  // Once the file is there the screen shows without suspending: a suspended screen is revealed only
  // some 300 ms after its fallback, however soon its file arrives.
  let loaded: ComponentType<P> | null = null;
  const track = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const make = () =>
    lazy(() =>
      track().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let current: LazyExoticComponent<ComponentType<P>> = make();
  const Screen = ((props: P) => {
    // Chosen once per showing; the boundary of suspension sits below, so a pending load keeps it.
    const [Loaded] = useState(() => {
      if (loaded) return loaded;
      if (failed) {
        failed = false;
        current = make();
      }
      return current as unknown as ComponentType<P>;
    });
    return (
      <Suspense fallback={<div className="app-screen__pending" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }) as LazyScreen<P>;
  // The module loader keeps a loaded file, so a later showing finds it ready.
  Screen.preload = () =>
    track().then(
      () => {},
      () => {},
    );
  return Screen;
}
