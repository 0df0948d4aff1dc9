import type { ScreenProps } from "./screenProps";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ route }: ScreenProps) {
  return (
    <main className="placeholder-screen" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{route.name}</h1>
    </main>
  );
}
