// Keeps the device's sync database level with the library: the reader's changes go out as stamped
// documents, documents that come in are checked and merged into the library. The rest of the app
// hears of what came in the way it hears of another tab's writes.
import type { BookDb } from "../core/bookDb";
import { type Book, type Chapter, DEFAULT_APP_SETTINGS, type PlaceOffer } from "../core/model";
import {
  loadAppSettings,
  loadDeletedBooks,
  loadIdList,
  markBookDeleted,
  SETTINGS_KEYS,
} from "../core/settingsStore";
import { holdsUserData } from "../library/userData";
import { browserTabChannel, type TabChannel } from "../shell/tabChannel";
import type { SyncConnection } from "./connection";
import type { PouchDatabase, PouchDoc } from "./pouchTypes";
import {
  checkBookmark,
  checkField,
  checkNote,
  firstSeenAt,
  type Place,
  placeFromElsewhere,
  readingValues,
  withReadingValues,
} from "./readingDoc";
import {
  bookFromSource,
  checkSource,
  packChapters,
  sourceOf,
  TEXT_ATTACHMENT,
  unpackChapters,
} from "./sourceDoc";
import {
  changesSince,
  isStamp,
  latestStamp,
  mergeParts,
  newer,
  newTo,
  PART_NAMES,
  type PlainParts,
  partsOf,
  type Stamp,
  type StampedParts,
  sameValue,
} from "./stamped";

export interface LibraryBridge {
  /** Compares the whole library with the documents and sends or takes in what differs. */
  scanAll(): Promise<void>;
  /** Settles once everything queued so far has been compared. */
  idle(): Promise<void>;
  /** Whether this revision of the document was written here (rather than received). */
  wrote(id: string, rev: string): boolean;
  stop(): Promise<void>;
}

export interface BridgeEvents {
  /** A document of this device's was written: it waits to be sent. */
  onLocalWrite(): void;
}

const READING = "reading/";
const SOURCE = "source/";
const SETTINGS_DOC = "library/settings";
/** A stamp this far ahead of the device's clock is not believed: it would win every merge for ever. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

interface Seen {
  parts: PlainParts;
  removed: boolean;
  /** The stamp of another device's place already offered here: it is offered once. */
  offered?: string;
}

interface MergedDoc {
  /** The winning revision, to write over; none when the document does not exist. */
  rev?: string;
  parts: StampedParts;
  removed: Stamp | null;
  /** Revisions that lost a conflict: merged in, to be removed. */
  losers: string[];
  /** Whether the document holds anything this device cannot read (it is reported once). */
  body: PouchDoc | null;
}

const isMissing = (error: unknown) => (error as { status?: number } | null)?.status === 404;

async function getOrNull(db: PouchDatabase, id: string, options?: Parameters<PouchDatabase["get"]>[1]) {
  try {
    return await db.get(id, options);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function believable(parts: StampedParts, limit: number): StampedParts {
  const kept: StampedParts = { fields: {}, notes: {}, bookmarks: {} };
  for (const name of PART_NAMES) {
    for (const [key, entry] of Object.entries(parts[name])) if (entry.at <= limit) kept[name][key] = entry;
  }
  return kept;
}

/** The document with every conflicting revision merged in (entry by entry, by stamp). */
async function readMerged(local: PouchDatabase, id: string): Promise<MergedDoc> {
  const winner = await getOrNull(local, id, { conflicts: true });
  if (!winner)
    return { parts: { fields: {}, notes: {}, bookmarks: {} }, removed: null, losers: [], body: null };
  const limit = Date.now() + FUTURE_SLACK_MS;
  let parts = believable(partsOf(winner), limit);
  let removed = isStamp(winner.removed) && winner.removed.at <= limit ? winner.removed : null;
  const losers: string[] = [];
  for (const rev of winner._conflicts ?? []) {
    const other = await getOrNull(local, id, { rev });
    losers.push(rev);
    if (!other) continue;
    parts = mergeParts(parts, believable(partsOf(other), limit));
    if (isStamp(other.removed) && other.removed.at <= limit && (!removed || newer(other.removed, removed)))
      removed = other.removed;
  }
  return { rev: winner._rev, parts, removed, losers, body: winner };
}

/** The values of the parts that pass their schemas; the rest is named in `skipped`. */
function checkedValues(parts: StampedParts): { values: PlainParts; skipped: string[] } {
  const values: PlainParts = { fields: {}, notes: {}, bookmarks: {} };
  const skipped: string[] = [];
  for (const [name, entry] of Object.entries(parts.fields)) {
    const checked = checkField(name, entry.value);
    if (checked.ok) values.fields[name] = checked.value;
    else if (name !== "restored") skipped.push(`fields.${name}`);
  }
  for (const [id, entry] of Object.entries(parts.notes)) {
    const checked = checkNote(id, entry.value);
    if (checked.ok) values.notes[id] = checked.value;
    else skipped.push(`notes.${id}`);
  }
  for (const [id, entry] of Object.entries(parts.bookmarks)) {
    const checked = checkBookmark(id, entry.value);
    if (checked.ok) values.bookmarks[id] = checked.value;
    else skipped.push(`bookmarks.${id}`);
  }
  return { values, skipped };
}

const sameParts = (a: StampedParts, b: StampedParts) => PART_NAMES.every((n) => sameValue(a[n], b[n]));

/** The text of catalog books comes from the catalog, and bundled books come with the app. */
function hasOwnText(id: string, catalogIds: Set<string>): boolean {
  return !catalogIds.has(id) && !id.startsWith("fmt-");
}

export async function startLibraryBridge(
  db: BookDb,
  local: PouchDatabase,
  connection: SyncConnection,
  events: BridgeEvents,
  channel: TabChannel | null = browserTabChannel(),
): Promise<LibraryBridge> {
  const queue = new Set<string>();
  const written = new Set<string>();
  const reported = new Set<string>();
  let running: Promise<void> | null = null;
  let stopped = false;
  const changedIds = new Set<string>();
  let settingsChanged = false;

  const stampNow = (): Stamp => ({ at: Date.now(), by: connection.deviceId });

  const warnSkipped = (id: string, rev: string | undefined, skipped: string[]) => {
    const key = `${id}@${rev}`;
    if (skipped.length === 0 || reported.has(key)) return;
    reported.add(key);
    console.warn(`Sync: left out what could not be read in ${id}: ${skipped.slice(0, 10).join(", ")}`);
  };

  const putDocs = async (docs: PouchDoc[]) => {
    const results = await local.bulkDocs(docs);
    for (const result of results) if ("rev" in result) written.add(`${result.id}@${result.rev}`);
    events.onLocalWrite();
  };

  const readSeen = async (id: string): Promise<Seen | null> => {
    const doc = await getOrNull(local, `_local/seen/${id}`);
    if (!doc) return null;
    return {
      parts: doc.parts as PlainParts,
      removed: doc.removed === true,
      offered: typeof doc.offered === "string" ? doc.offered : undefined,
    };
  };

  const writeSeen = async (id: string, seen: Seen) => {
    const previous = await getOrNull(local, `_local/seen/${id}`);
    await local.put({
      _id: `_local/seen/${id}`,
      _rev: previous?._rev,
      parts: seen.parts,
      removed: seen.removed,
    });
  };

  /** The document's values over what the device holds: written in one step, unless the record moved on. */
  const storeBook = async (id: string, expected: Book, next: Book): Promise<"stored" | "moved"> => {
    if (!db.mergeBookNow) {
      await db.putBook(next);
      return "stored";
    }
    let moved = false;
    await db.mergeBookNow(id, (stored) => {
      if (!stored || !sameValue(stored, expected)) {
        moved = true;
        return null;
      }
      return next;
    });
    return moved ? "moved" : "stored";
  };

  const sourceDocFor = async (book: Book) => {
    const chapters = await db.getChapters(book.id);
    if (chapters.length === 0) return null;
    const bytes = packChapters(chapters);
    return {
      _id: `${SOURCE}${book.id}`,
      kind: "source",
      v: 1,
      book: sourceOf(book),
      _attachments: {
        [TEXT_ATTACHMENT]: { content_type: "application/gzip", data: new Blob([bytes as BlobPart]) },
      },
    } satisfies PouchDoc;
  };

  /** A book this device does not hold, made from its source document; null when none can be read. */
  const bookFromServer = async (id: string): Promise<{ book: Book; chapters: Chapter[] } | null> => {
    const doc = await getOrNull(local, `${SOURCE}${id}`);
    if (doc?.kind !== "source") return null;
    const source = checkSource(id, doc.book);
    let chapters = null;
    if (source) {
      try {
        const blob = await local.getAttachment(doc._id, TEXT_ATTACHMENT);
        chapters = unpackChapters(new Uint8Array(await blob.arrayBuffer()));
      } catch {
        chapters = null;
      }
    }
    if (!source || !chapters) {
      warnSkipped(doc._id, doc._rev, ["the book or its text"]);
      return null;
    }
    return { book: bookFromSource(source), chapters };
  };

  const reconcileBook = async (id: string): Promise<void> => {
    const docId = `${READING}${id}`;
    const [book, merged, seen, catalogIds, deletedIds] = await Promise.all([
      db.getBook(id),
      readMerged(local, docId),
      readSeen(id),
      loadIdList(db, SETTINGS_KEYS.catalogIds).then((ids) => new Set(ids ?? [])),
      loadDeletedBooks(db),
    ]);
    const stamp = stampNow();
    let removed = merged.removed;
    let changes: StampedParts = { fields: {}, notes: {}, bookmarks: {} };
    if (book) {
      changes = changesSince(
        seen?.removed ? null : (seen?.parts ?? null),
        readingValues(book),
        stamp,
        (part, _key, value) => firstSeenAt(book, part, value),
      );
      // Other devices show whose place it was, to offer continuing from it.
      const place = changes.fields.place;
      if (place?.value) place.value = { ...(place.value as object), device: connection.device };
      // Added back after its removal had reached this device: it lives again.
      if (seen?.removed) changes.fields.restored = { ...stamp, value: stamp.at };
    } else if (seen && !seen.removed && !removed) {
      // It was here in step with the server and is gone: deleted on this device.
      removed = stamp;
    }
    const parts = mergeParts(merged.parts, changes);
    const latest = latestStamp(parts);
    const isRemoved = removed !== null && (!latest || !newer(latest, removed));
    const docChanged =
      !sameParts(parts, merged.parts) || removed !== merged.removed || merged.losers.length > 0;
    // A book the reader never touched needs no document: what it holds is what every device holds.
    const untouched = book && !merged.body && !seen && !holdsUserData(book);
    if (docChanged && !untouched && (book || merged.body || removed)) {
      const doc: PouchDoc = { _id: docId, kind: "reading", v: 1, book: id, ...parts };
      if (merged.rev) doc._rev = merged.rev;
      if (removed) doc.removed = removed;
      await putDocs([doc, ...merged.losers.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }))]);
    }
    if (book && !isRemoved && hasOwnText(id, catalogIds) && !(await getOrNull(local, `${SOURCE}${id}`))) {
      const source = await sourceDocFor(book);
      if (source) await putDocs([source]);
    }

    if (isRemoved) {
      if (book) {
        await db.deleteBook(id);
        await markBookDeleted(db, id, true);
        changedIds.add(id);
      }
      await writeSeen(id, { parts: { fields: {}, notes: {}, bookmarks: {} }, removed: true });
      return;
    }
    const { values, skipped } = checkedValues(parts);
    warnSkipped(docId, merged.rev, skipped);
    if (book) {
      const place = parts.fields.place;
      let offered = seen?.offered;
      let offer: PlaceOffer | undefined;
      if (place && place.by !== connection.deviceId && values.fields.place) {
        const met = placeFromElsewhere(book, values.fields.place as Place);
        if (!met.take) delete values.fields.place;
        const key = `${place.at}:${place.by}`;
        if (met.offer && offered !== key) {
          offer = met.offer;
          offered = key;
        }
      }
      const next = withReadingValues(book, values);
      if (offer) await db.putSetting(SETTINGS_KEYS.placeOffer(id), offer);
      if (!sameValue(next, book)) {
        if ((await storeBook(id, book, next)) === "moved") {
          // The reader changed it meanwhile: compare again with what is stored now.
          queue.add(id);
          return;
        }
        changedIds.add(id);
      }
      await writeSeen(id, { parts: readingValues(next), removed: false, offered });
      return;
    }
    if (deletedIds.has(id)) return;
    const fromServer = await bookFromServer(id);
    if (!fromServer) return;
    const next = withReadingValues(fromServer.book, values);
    await db.putBookWithChapters(next, fromServer.chapters);
    await markBookDeleted(db, id, false);
    changedIds.add(id);
    await writeSeen(id, { parts: readingValues(next), removed: false });
  };

  const reconcileSettings = async (): Promise<void> => {
    const [settings, merged, seen] = await Promise.all([
      loadAppSettings(db, {
        ...DEFAULT_APP_SETTINGS,
        defaultReader: { ...DEFAULT_APP_SETTINGS.defaultReader },
      }),
      readMerged(local, SETTINGS_DOC),
      readSeen("library-settings"),
    ]);
    const now: PlainParts = { fields: { defaultReader: settings.defaultReader }, notes: {}, bookmarks: {} };
    const changes = newTo(
      changesSince(seen?.parts ?? null, now, stampNow(), () => 0),
      merged.parts,
    );
    const parts = mergeParts(merged.parts, changes);
    if (!sameParts(parts, merged.parts) || merged.losers.length > 0) {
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
      settingsChanged = true;
    }
    await writeSeen("library-settings", {
      parts: { fields: { defaultReader: checked.defaultReader }, notes: {}, bookmarks: {} },
      removed: false,
    });
  };

  const tell = () => {
    if (changedIds.size > 0) channel?.post({ type: "books", ids: [...changedIds] });
    changedIds.clear();
    if (settingsChanged) channel?.post({ type: "settings" });
    settingsChanged = false;
  };

  const drain = async () => {
    let since = Date.now();
    while (queue.size > 0 && !stopped) {
      const [key] = queue;
      queue.delete(key);
      try {
        if (key === SETTINGS_DOC) await reconcileSettings();
        else await reconcileBook(key);
      } catch (error) {
        console.warn(`Sync: could not compare ${key}:`, error instanceof Error ? error.message : error);
      }
      // Long runs (a first connection) show their books as they arrive, not all at the end.
      if (Date.now() - since > 500) {
        tell();
        since = Date.now();
      }
    }
    tell();
  };

  const schedule = (keys: Iterable<string>) => {
    for (const key of keys) queue.add(key);
    if (!running) {
      running = drain().finally(() => {
        running = null;
        if (queue.size > 0 && !stopped) schedule([]);
      });
    }
  };

  const scanAll = async () => {
    const [books, docs] = await Promise.all([
      db.allBooks(),
      local.allDocs({ startkey: READING, endkey: `${READING}\uffff` }),
    ]);
    const ids = new Set(books.map((b) => b.id));
    for (const row of docs.rows) ids.add(row.id.slice(READING.length));
    schedule([SETTINGS_DOC, ...ids]);
  };

  const detachChannel = channel?.listen((message) => {
    if (message.type === "books") schedule(message.ids);
    else if (message.type === "settings") schedule([SETTINGS_DOC]);
    else void scanAll();
  });

  const feed = local.changes({ since: "now", live: true, return_docs: false });
  feed.on("change", (info) => {
    const change = info as { id: string; changes: { rev: string }[] };
    if (change.changes.every((c) => written.has(`${change.id}@${c.rev}`))) return;
    if (change.id.startsWith(READING)) schedule([change.id.slice(READING.length)]);
    else if (change.id.startsWith(SOURCE)) schedule([change.id.slice(SOURCE.length)]);
    else if (change.id === SETTINGS_DOC) schedule([SETTINGS_DOC]);
  });

  await scanAll();

  return {
    scanAll,
    wrote: (id, rev) => written.has(`${id}@${rev}`),
    idle: async () => {
      while (running) await running;
    },
    stop: async () => {
      stopped = true;
      feed.cancel();
      detachChannel?.();
      await running;
    },
  };
}
