import { useEffect, useRef } from "react";
import { useOptionalAppState } from "../AppContext";

/** While the calling sheet is shown, the system back closes it rather than leaving the screen. */
export function useBackCloses(onClose: () => void): void {
  const app = useOptionalAppState();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => app?.holdBack(() => closeRef.current()), [app]);
}
