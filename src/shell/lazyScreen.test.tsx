/*
 * Mounts components inside ErrorBoundary and checks how a failure is shown and how it is left
 * behind. The first test takes one lazy screen through two separate mounts with a loader that
 * fails once; the second rerenders a single boundary with different reset keys. Both silence
 * console.error, since React logs the errors a boundary catches.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { lazyScreen } from "./lazyScreen";

afterEach(cleanup);

const Page = ({ label }: { label: string }) => <p>{label}</p>;

const Broken = ({ broken }: { broken: boolean }) => {
  if (broken) throw new Error("boom");
  return <p>ok</p>;
};

it("tries a screen's file again at the next showing after a failed load, not in a loop", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Rejects on the first call and resolves on later ones, so the call count tells which showing
  // asked for the file.
  const load = vi
    .fn<() => Promise<{ default: typeof Page }>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
    .mockResolvedValue({ default: Page });
  const Screen = lazyScreen(load);

  const first = render(
    <ErrorBoundary onReset={() => {}}>
      <Screen label="Настройки" />
    </ErrorBoundary>,
  );
  await screen.findByText("Что-то пошло не так");
  // Still one call while the error screen is up: the failure did not set off another load.
  expect(load).toHaveBeenCalledTimes(1);
  // Only a new mount counts as a new showing, because lazyScreen picks its component in a useState
  // initializer.
  first.unmount();

  render(
    <ErrorBoundary onReset={() => {}}>
      <Screen label="Настройки" />
    </ErrorBoundary>,
  );
  await screen.findByText("Настройки");
  expect(load).toHaveBeenCalledTimes(2);
});

it("clears the error screen when the reset key changes", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const view = render(
    <ErrorBoundary resetKey="book" onReset={() => {}}>
      <Broken broken />
    </ErrorBoundary>,
  );
  expect(screen.getByText("boom")).toBeTruthy();
  // The child could render now, but the key is still "book", so the error has to stay.
  view.rerender(
    <ErrorBoundary resetKey="book" onReset={() => {}}>
      <Broken broken={false} />
    </ErrorBoundary>,
  );
  expect(screen.getByText("boom")).toBeTruthy();
  view.rerender(
    <ErrorBoundary resetKey="home" onReset={() => {}}>
      <Broken broken={false} />
    </ErrorBoundary>,
  );
  expect(screen.getByText("ok")).toBeTruthy();
});
