// The documents of what belongs to no one book: the default reading settings, and the library-wide
// records (statistics, shelf, search history), one document each. Each is compared with the store
// and merged both ways; what comes from the server is checked before anything is stored.
import type { BookDb } from "../core/bookDb";
import {
  LIBRARY_KINDS,
  type LibraryKind,
  type LibraryRecord,
  loadLibraryRecord,
  mergeLibraryRecords,
  mergeStoredLibraryRecord,
} from "../core/libraryRecords";
import { DEFAULT_APP_SETTINGS } from "../core/model";
import { loadAppSettings, SETTINGS_KEYS } from "../core/settingsStore";
import type { SyncConnection } from "./connection";
import { readIncomingLibraryRecord } from "./incomingLibraryRecord";
import type { PouchDatabase, PouchDoc } from "./pouchTypes";
import { changesSince, mergeParts, newTo, type PlainParts, partsOf, sameValue } from "./stamped";

const SETTINGS_DOC = "library/settings";
const LIBRARY_DOCS: Readonly<Record<LibraryKind, string>> = {
  stats: "library/stats",
  shelf: "library/shelf",
  searchHistory: "library/search-history",
};
/** The version of the library-wide record documents: the record as the store keeps it. */
const LIBRARY_VERSION = 1;
const libraryKindOf = (key: string) => LIBRARY_KINDS.find((kind) => LIBRARY_DOCS[kind] === key);

/** Every such document: what "the reader's settings changed" may have touched. */
export const LIBRARY_WIDE_KEYS: readonly string[] = [
  SETTINGS_DOC,
  ...LIBRARY_KINDS.map((kind) => LIBRARY_DOCS[kind]),
];
export const isLibraryWide = (id: string) => LIBRARY_WIDE_KEYS.includes(id);

export interface LibraryWideContext {
  db: BookDb;
  connection: SyncConnection;
  /** A document of the device's sync database, or null when there is none. */
  get(id: string, options?: Parameters<PouchDatabase["get"]>[1]): Promise<PouchDoc | null>;
  putDocs(docs: PouchDoc[]): Promise<void>;
  warnSkipped(id: string, rev: string | undefined, skipped: string[]): void;
  readLocalDoc(id: string): Promise<PouchDoc | null>;
  writeLocalDoc(id: string, body: Record<string, unknown>): Promise<void>;
  /** Something came in and was stored: the open tabs are to be told. */
  storeChanged(): void;
}

/** Compares one of these documents (by its id) with the store, both ways. */
export function libraryWideDocs({
  db,
  connection,
  get,
  putDocs,
  warnSkipped,
  readLocalDoc,
  writeLocalDoc,
  storeChanged,
}: LibraryWideContext): (id: string) => Promise<void> {
  const readSeen = async (id: string): Promise<{ parts: PlainParts } | null> => {
    const doc = await readLocalDoc(`seen/${id}`);
    return doc ? { parts: doc.parts as PlainParts } : null;
  };
  const writeSeen = (id: string, seen: { parts: PlainParts; removed: boolean }) =>
    writeLocalDoc(`seen/${id}`, { parts: seen.parts });

  const readSettingsDoc = async () => {
    const doc = await get(SETTINGS_DOC, { conflicts: true });
    let parts = partsOf(doc);
    const losers: string[] = [];
    for (const rev of doc?._conflicts ?? []) {
      losers.push(rev);
      parts = mergeParts(parts, partsOf(await get(SETTINGS_DOC, { rev })));
    }
    return { rev: doc?._rev, parts, losers };
  };

  const reconcileSettings = async (): Promise<void> => {
    const [settings, merged, seen] = await Promise.all([
      loadAppSettings(db, {
        ...DEFAULT_APP_SETTINGS,
        defaultReader: { ...DEFAULT_APP_SETTINGS.defaultReader },
      }),
      readSettingsDoc(),
      readSeen("library-settings"),
    ]);
    const now: PlainParts = { fields: { defaultReader: settings.defaultReader }, notes: {}, bookmarks: {} };
    const changes = newTo(
      changesSince(seen?.parts ?? null, now, { at: Date.now(), by: connection.deviceId }, () => 0),
      merged.parts,
    );
    const parts = mergeParts(merged.parts, changes);
    if (!sameValue(parts, merged.parts) || merged.losers.length > 0) {
      const doc: PouchDoc = { _id: SETTINGS_DOC, kind: "settings", v: 1, ...parts };
      if (merged.rev) doc._rev = merged.rev;
      await putDocs([doc, ...merged.losers.map((rev) => ({ _id: SETTINGS_DOC, _rev: rev, _deleted: true }))]);
    }
    const incoming = parts.fields.defaultReader?.value;
    // The loader keeps only fields it can read: a damaged value comes back as the defaults it fell to.
    const checked = incoming
      ? await loadAppSettings(
          {
            getSetting: async () => ({ language: settings.language, defaultReader: incoming }),
          } as unknown as BookDb,
          settings,
        )
      : settings;
    if (!sameValue(checked.defaultReader, settings.defaultReader)) {
      await db.putSetting(SETTINGS_KEYS.app, { ...settings, defaultReader: checked.defaultReader });
      storeChanged();
    }
    await writeSeen("library-settings", {
      parts: { fields: { defaultReader: checked.defaultReader }, notes: {}, bookmarks: {} },
      removed: false,
    });
  };

  /** A library-wide record: every revision checked and merged, into the store and out to the server. */
  const reconcileLibrary = async (kind: LibraryKind): Promise<void> => {
    const docId = LIBRARY_DOCS[kind];
    const [stored, winner] = await Promise.all([
      loadLibraryRecord(db, kind),
      get(docId, { conflicts: true }),
    ]);
    const skipped: string[] = [];
    const read = (doc: PouchDoc | null): LibraryRecord | undefined => {
      if (doc?.kind !== "library" || doc.v !== LIBRARY_VERSION) return undefined;
      const incoming = readIncomingLibraryRecord(kind, doc.record);
      skipped.push(...incoming.skipped);
      return incoming.record;
    };
    let incoming = read(winner);
    const losers = winner?._conflicts ?? [];
    for (const rev of losers) {
      const other = read(await get(docId, { rev }));
      if (other) incoming = incoming ? mergeLibraryRecords(kind, incoming, other) : other;
    }
    warnSkipped(docId, winner?._rev, skipped);

    let now = stored;
    if (incoming && !sameValue(mergeLibraryRecords(kind, stored, incoming), stored)) {
      now = await mergeStoredLibraryRecord(db, kind, incoming);
      storeChanged();
    }
    const docNext = incoming ? mergeLibraryRecords(kind, incoming, now) : now;
    const changed = !incoming || !sameValue(docNext, incoming) || losers.length > 0;
    const holds = Object.keys(docNext.parts).length + Object.keys(docNext.stamps).length > 0;
    if (changed && holds) {
      const doc: PouchDoc = { _id: docId, kind: "library", v: LIBRARY_VERSION, record: docNext };
      if (winner) doc._rev = winner._rev;
      await putDocs([doc, ...losers.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }))]);
    }
  };

  return async (id) => {
    const kind = libraryKindOf(id);
    if (kind) await reconcileLibrary(kind);
    else if (id === SETTINGS_DOC) await reconcileSettings();
  };
}
