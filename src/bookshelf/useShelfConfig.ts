import { useCallback, useRef, useState } from "react";
import { useAppState } from "../shell/AppContext";
import { type ShelfConfig, shelfChange, shelfFromRecord } from "./shelfConfig";

/** The configuration as the open screen holds it; every change is stored at once, part by part. */
export function useShelfConfig(): [ShelfConfig, (change: Partial<ShelfConfig>) => ShelfConfig] {
  const records = useAppState().libraryRecords;
  const [config, setConfig] = useState(() => shelfFromRecord(records.get("shelf")));
  // Several changes can land before the next render (a tap that sets places and colours).
  const current = useRef(config);
  const update = useCallback(
    (change: Partial<ShelfConfig>) => {
      const parts = shelfChange(current.current, change);
      const next = { ...current.current, ...change };
      if (Object.keys(parts).length > 0) records.change("shelf", parts);
      current.current = next;
      setConfig(next);
      return next;
    },
    [records],
  );
  return [config, update];
}
