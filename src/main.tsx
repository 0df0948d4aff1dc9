/*
 * Boots the app in the browser: asks for persistent storage, then renders the shell inside an
 * error boundary. One state object, made on the first render, is shared through the provider. The
 * offline cache, reader faces, cover shrinking and device sync wait until its start() has
 * resolved, so a rejected start runs none of them.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { shrinkStoredCovers } from "./library/storedCovers";
import { registerOfflineCache } from "./offline/register";
import { preloadReaderFaces } from "./reader/typography/readerFaces";
import { AppStateProvider } from "./shell/AppContext";
import { AppShell } from "./shell/AppShell";
import type { AppState } from "./shell/appState";
import { ErrorBoundary } from "./shell/ErrorBoundary";
import { createAppState, FIRST_START, flushOnHide, requestPersistentStorage } from "./shell/startup";
import { afterFirstPaint } from "./shell/views/firstPaint";
import "./styles/tokens.css";
import "./styles/fonts.css";
import "./styles/global.css";

function App() {
  const [state] = useState<AppState>(createAppState);
  useEffect(() => afterFirstPaint(() => delete document.documentElement.dataset.systemFace), []);
  // In development StrictMode runs this effect, its cleanup and the effect again on the same
  // state, so dispose() is followed by a second start().
  useEffect(() => {
    const detach = flushOnHide(state);
    void state.start().then(() => {
      registerOfflineCache();
      preloadReaderFaces(state.getSnapshot().settings.defaultReader?.fontFamily);
      void shrinkStoredCovers(state);
      // Sync lives in its own chunk: a device that never connects loads none of it but this check.
      void import("./sync/deviceSync").then((sync) => sync.resumeSync(state.db));
    });
    return () => {
      detach();
      state.dispose();
    };
  }, [state]);
  return (
    <AppStateProvider state={state}>
      <AppShell />
    </AppStateProvider>
  );
}

requestPersistentStorage();
// Set before React renders, so the first paint already has it; App's effect takes it off
// afterwards.
if (FIRST_START) document.documentElement.dataset.systemFace = "";
const root = document.getElementById("root");
if (root) {
  // The outer boundary has no reset: its button restarts the whole app.
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
}
