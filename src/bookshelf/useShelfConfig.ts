import { useCallback, useRef, useState } from "react";
import { loadShelfConfig, type ShelfConfig, updateShelfConfig } from "./shelfConfig";

/** The configuration as the open screen holds it; every change is saved at once. */
export function useShelfConfig(): [ShelfConfig, (change: Partial<ShelfConfig>) => ShelfConfig] {
  const [config, setConfig] = useState(() => loadShelfConfig());
  // Several changes can land before the next render (a tap that sets places and colours).
  const current = useRef(config);
  const update = useCallback((change: Partial<ShelfConfig>) => {
    const next = updateShelfConfig(current.current, change);
    current.current = next;
    setConfig(next);
    return next;
  }, []);
  return [config, update];
}
