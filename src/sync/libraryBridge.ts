// Keeps the device's sync database level with the library: each book's reading record goes out as a
// document as the store holds it (every part stamped), and a record that comes in is checked by the
// stored records' schema and merged by the one merge of reading records. Imported books travel whole.
// The rest of the app hears of what came in the way it hears of another tab's writes.
import type { BookDb } from "../core/bookDb";
import type { Chapter } from "../core/model";
import {
  compareStamps,
  emptyRecord,
  partKeys,
  type ReadingRecord,
  type SourceBook,
  sourceOf,
} from "../core/readingRecord";
import { mergeReadingRecords } from "../core/recordMerge";
import { readSourceRecord } from "../core/recordSchemas";
import { loadIdList, SETTINGS_KEYS } from "../core/settingsStore";
import { browserTabChannel, type TabChannel } from "../shell/tabChannel";
import type { SyncConnection } from "./connection";
import { placeFromElsewhere, readIncomingRecord } from "./incomingRecord";
import { isLibraryWide, LIBRARY_WIDE_KEYS, libraryWideDocs } from "./libraryWideDocs";
import type { PouchDatabase, PouchDoc } from "./pouchTypes";
import { packChapters, TEXT_ATTACHMENT, unpackChapters } from "./sourceDoc";
import { sameValue } from "./stamped";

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
/** The version of the reading documents: the reading record as the store keeps it. */
const READING_VERSION = 2;
/** Documents written together at most: the server then gets them in a few batches, not one by one. */
const OUTBOX_MAX = 100;
const isMissing = (error: unknown) => (error as { status?: number } | null)?.status === 404;

async function getOrNull(db: PouchDatabase, id: string, options?: Parameters<PouchDatabase["get"]>[1]) {
  try {
    return await db.get(id, options);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

interface MergedReading {
  /** The winning revision, to write over; none when the document does not exist. */
  rev?: string;
  /** Every revision's record merged; none when no revision holds one. */
  record?: ReadingRecord;
  /** Revisions that lost a conflict: merged in, to be removed. */
  losers: string[];
  /** The name of the device whose place the document holds. */
  placeDevice?: string;
  skipped: string[];
}

/** The document with every conflicting revision read by the schema and merged in. */
async function readMerged(local: PouchDatabase, docId: string, id: string): Promise<MergedReading> {
  const winner = await getOrNull(local, docId, { conflicts: true });
  if (!winner) return { losers: [], skipped: [] };
  const skipped: string[] = [];
  let placeDevice: string | undefined;
  let placeStamp: ReadingRecord["stamps"][string] | undefined;
  const read = (doc: PouchDoc | null): ReadingRecord | undefined => {
    if (!doc || doc.v !== READING_VERSION) return undefined;
    const incoming = readIncomingRecord(doc.record, id);
    skipped.push(...incoming.skipped);
    // The device named is the one of the revision whose place is the newest.
    const stamp = incoming.record.stamps.place;
    if (typeof doc.placeDevice === "string" && (!placeStamp || compareStamps(stamp, placeStamp) > 0)) {
      placeDevice = doc.placeDevice.slice(0, 60);
      placeStamp = stamp;
    }
    return incoming.record;
  };
  let record = read(winner);
  const losers: string[] = [];
  for (const rev of winner._conflicts ?? []) {
    losers.push(rev);
    const other = read(await getOrNull(local, docId, { rev }));
    if (other) record = record ? mergeReadingRecords(record, other) : other;
  }
  return { rev: winner._rev, record, losers, placeDevice, skipped };
}

/** The record without its place and progress: another device's place that is offered, not taken. */
function withoutPlace(record: ReadingRecord): ReadingRecord {
  const { chapterIndex: _c, scrollPosition: _s, textPlace: _t, progress: _p, ...rest } = record;
  const { place: _place, progress: _progress, ...stamps } = record.stamps;
  return { ...rest, stamps } as ReadingRecord;
}

const holdsAnything = (record: ReadingRecord) => partKeys(record).length > 0;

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
  /** The catalog's books, read once for each run through the queue. */
  let catalog: Promise<Set<string>> | null = null;
  const catalogBooks = () => {
    catalog ??= loadIdList(db, SETTINGS_KEYS.catalogIds).then((ids) => new Set(ids ?? []));
    return catalog;
  };

  const warnSkipped = (id: string, rev: string | undefined, skipped: string[]) => {
    const key = `${id}@${rev}`;
    if (skipped.length === 0 || reported.has(key)) return;
    reported.add(key);
    console.warn(`Sync: left out what could not be read in ${id}: ${skipped.slice(0, 10).join(", ")}`);
  };

  /**
   * What the comparisons write waits here and goes in one write: each write of the device's database
   * starts a round of replication (changes, differences, checkpoints), and written one by one, a
   * library's documents made hundreds of rounds here and on every other device.
   */
  const outbox: PouchDoc[] = [];
  const flush = async () => {
    if (outbox.length === 0) return;
    const results = await local.bulkDocs(outbox.splice(0));
    for (const result of results) if ("rev" in result) written.add(`${result.id}@${result.rev}`);
    events.onLocalWrite();
  };
  const putDocs = async (docs: PouchDoc[]) => {
    outbox.push(...docs);
    // A book's text is big enough to go alone.
    if (outbox.length >= OUTBOX_MAX || docs.some((doc) => doc._attachments)) await flush();
  };
  const flushQuietly = () =>
    flush().catch((error) => {
      console.warn("Sync: could not write documents:", error instanceof Error ? error.message : error);
    });
  /** Whether a document the comparison of `key` reads is still waiting to be written. */
  const waitingFor = (key: string) =>
    outbox.some((doc) => doc._id === key || doc._id === `${READING}${key}` || doc._id === `${SOURCE}${key}`);

  const readLocalDoc = async (id: string) => getOrNull(local, `_local/${id}`);
  const writeLocalDoc = async (id: string, body: Record<string, unknown>) => {
    const previous = await readLocalDoc(id);
    await local.put({ ...body, _id: `_local/${id}`, _rev: previous?._rev });
  };

  const sourceDocFor = async (id: string) => {
    const book = await db.getBook(id);
    if (!book) return null;
    const chapters = await db.getChapters(id);
    if (chapters.length === 0) return null;
    return {
      _id: `${SOURCE}${id}`,
      kind: "source",
      v: 1,
      book: sourceOf(book),
      _attachments: {
        [TEXT_ATTACHMENT]: {
          content_type: "application/gzip",
          data: new Blob([packChapters(chapters) as BlobPart]),
        },
      },
    } satisfies PouchDoc;
  };

  /** A book this device does not hold, from its source document; null when none can be read. */
  const sourceFromServer = async (
    id: string,
  ): Promise<{ source: SourceBook; chapters: Chapter[] } | null> => {
    const doc = await getOrNull(local, `${SOURCE}${id}`);
    if (doc?.kind !== "source") return null;
    const skipped: string[] = [];
    const source = readSourceRecord(doc.book, id, (what) => skipped.push(what));
    // A picture from the server is shown only as the data it carries.
    if (typeof source.cover === "string" && !source.cover.startsWith("data:image/")) {
      delete source.cover;
      skipped.push("book.cover");
    }
    let chapters: Chapter[] | null = null;
    try {
      const blob = await local.getAttachment(doc._id, TEXT_ATTACHMENT);
      chapters = unpackChapters(new Uint8Array(await blob.arrayBuffer()));
    } catch {
      chapters = null;
    }
    if (!chapters) skipped.push("the text");
    warnSkipped(doc._id, doc._rev, skipped);
    return chapters ? { source, chapters } : null;
  };

  const reconcileBook = async (id: string): Promise<void> => {
    const docId = `${READING}${id}`;
    const [stored, merged, book, catalogIds, offered] = await Promise.all([
      db.getReading(id),
      readMerged(local, docId, id),
      db.getBook(id),
      catalogBooks(),
      readLocalDoc(`offered/${id}`),
    ]);
    warnSkipped(docId, merged.rev, merged.skipped);
    const mine = stored ?? emptyRecord(id);
    let incoming = merged.record;

    // Another device's place: taken, offered once, or left, but never moving this device back.
    if (incoming && compareStamps(incoming.stamps.place, mine.stamps.place) > 0 && !incoming.removed) {
      const met = placeFromElsewhere(
        { progress: mine.progress ?? 0, lastOpenedAt: mine.lastOpenedAt ?? null },
        incoming,
        merged.placeDevice ?? "",
      );
      if (!met.take) {
        const key = JSON.stringify(incoming.stamps.place);
        if (met.offer && offered?.key !== key) {
          await db.putSetting(SETTINGS_KEYS.placeOffer(id), met.offer);
          await writeLocalDoc(`offered/${id}`, { key });
        }
        incoming = withoutPlace(incoming);
      }
    }

    // What came in, into the store, through the one merge.
    let now = mine;
    if (incoming && !sameValue(mergeReadingRecords(mine, incoming), mine)) {
      now = await db.mergeReading(incoming);
      changedIds.add(id);
    }
    if (now.removed && book) {
      await db.deleteBook(id);
      changedIds.add(id);
    }
    // A book imported elsewhere: its source and text, unless the reader deleted it.
    if (!book && !now.removed) {
      const fromServer = await sourceFromServer(id);
      if (fromServer) {
        await db.putBookWithChapters(fromServer.source, fromServer.chapters);
        changedIds.add(id);
      }
    }

    // What this device holds, out to the server; a book nobody touched needs no document.
    const docNext = merged.record ? mergeReadingRecords(merged.record, now) : now;
    const changed = !merged.record || !sameValue(docNext, merged.record) || merged.losers.length > 0;
    if (changed && holdsAnything(docNext)) {
      const placeIsMine = compareStamps(now.stamps.place, merged.record?.stamps.place) > 0;
      const doc: PouchDoc = {
        _id: docId,
        kind: "reading",
        v: READING_VERSION,
        record: docNext,
        placeDevice: placeIsMine ? connection.device : merged.placeDevice,
      };
      if (merged.rev) doc._rev = merged.rev;
      await putDocs([doc, ...merged.losers.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }))]);
    }
    if (book && !now.removed && hasOwnText(id, catalogIds) && !(await getOrNull(local, `${SOURCE}${id}`))) {
      const source = await sourceDocFor(id);
      if (source) await putDocs([source]);
    }
  };

  const reconcileLibraryWide = libraryWideDocs({
    db,
    connection,
    get: (id, options) => getOrNull(local, id, options),
    putDocs,
    warnSkipped,
    readLocalDoc,
    writeLocalDoc,
    storeChanged: () => {
      settingsChanged = true;
    },
  });

  const tell = () => {
    if (changedIds.size > 0) channel?.post({ type: "books", ids: [...changedIds] });
    changedIds.clear();
    if (settingsChanged) channel?.post({ type: "settings" });
    settingsChanged = false;
  };

  const drain = async () => {
    catalog = null;
    let since = Date.now();
    while (queue.size > 0 && !stopped) {
      const [key] = queue;
      queue.delete(key);
      try {
        // Compared again before its last version is written, a document would be written over a stale revision.
        if (waitingFor(key)) await flush();
        if (isLibraryWide(key)) await reconcileLibraryWide(key);
        else await reconcileBook(key);
      } catch (error) {
        console.warn(`Sync: could not compare ${key}:`, error instanceof Error ? error.message : error);
      }
      // Long runs (a first connection) show their books as they arrive, and send them as they go.
      if (Date.now() - since > 500) {
        await flushQuietly();
        tell();
        since = Date.now();
      }
    }
    await flushQuietly();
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
    schedule([...LIBRARY_WIDE_KEYS, ...ids]);
  };

  const detachChannel = channel?.listen((message) => {
    if (message.type === "books") schedule(message.ids);
    else if (message.type === "settings") schedule(LIBRARY_WIDE_KEYS);
    else void scanAll();
  });

  const feed = local.changes({ since: "now", live: true, return_docs: false });
  feed.on("change", (info) => {
    const change = info as { id: string; changes: { rev: string }[] };
    if (change.changes.every((c) => written.has(`${change.id}@${c.rev}`))) return;
    if (change.id.startsWith(READING)) schedule([change.id.slice(READING.length)]);
    else if (change.id.startsWith(SOURCE)) schedule([change.id.slice(SOURCE.length)]);
    else if (isLibraryWide(change.id)) schedule([change.id]);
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
