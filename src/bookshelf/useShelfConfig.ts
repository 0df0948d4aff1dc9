import { useCallback, useMemo } from "react";
import { useAppState, useLibraryRecord } from "../shell/AppContext";
import { type ShelfConfig, shelfChange, shelfFromRecord } from "./shelfConfig";

/** The configuration as stored, followed live (another tab's change too); every change is stored at once, part by part. */
export function useShelfConfig(): [ShelfConfig, (change: Partial<ShelfConfig>) => ShelfConfig] {
  const records = useAppState().libraryRecords;
  const record = useLibraryRecord("shelf");
  const config = useMemo(() => shelfFromRecord(record), [record]);
  const update = useCallback(
    (change: Partial<ShelfConfig>) => {
      // Read from memory, not the render: several changes can land before the next one.
      const current = shelfFromRecord(records.get("shelf"));
      const parts = shelfChange(current, change);
      if (Object.keys(parts).length === 0) return current;
      records.change("shelf", parts);
      return shelfFromRecord(records.get("shelf"));
    },
    [records],
  );
  return [config, update];
}
