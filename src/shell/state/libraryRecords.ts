import type { BookDb } from "../../core/bookDb";
import {
  emptyLibraryRecord,
  keepLibraryCopy,
  LIBRARY_KINDS,
  LIBRARY_RECORD_KEYS,
  type LibraryKind,
  type LibraryRecord,
  type LibraryRecordsAccess,
  loadLibraryRecord,
  mergeLibraryRecords,
  mergeStoredLibraryRecord,
  readLibraryRecord,
  settleLibraryCopies,
  stampedChange,
} from "../../core/libraryRecords";
import type { StampClock } from "../../core/readingRecord";
import type { TabChannel } from "../tabChannel";
import type { Writer } from "./writer";

/** Values kept by older versions, handed over once (see `moveLegacy`). */
export type LegacyLibraryRecords = Partial<Record<LibraryKind, LibraryRecord>>;

/**
 * The reader's library-wide records, held in memory for the screens that read them while they draw,
 * changed only by the reader's actions and written through the one writer, merged with what is stored.
 */
export class LibraryRecordsPiece implements LibraryRecordsAccess {
  private records = new Map<LibraryKind, LibraryRecord>();
  private readonly listeners = new Set<() => void>();
  /** Kinds whose merged writes have been issued but not yet stored, with how many are under way. */
  private readonly writing = new Map<LibraryKind, number>();
  /** Names this tab's copies kept as its page goes away. */
  private readonly tab = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private static readonly empty = emptyLibraryRecord();

  constructor(
    private readonly db: BookDb,
    private readonly writer: Writer,
    private readonly channel: TabChannel | null,
    private readonly clock: StampClock,
  ) {}

  /** Reads every record; a kind never stored yet takes what the older version kept, stored at once. */
  async load(legacy: () => Promise<LegacyLibraryRecords> = async () => ({})): Promise<void> {
    const older = await legacy().catch(() => ({}) as LegacyLibraryRecords);
    await settleLibraryCopies(this.db).catch(() => {});
    for (const kind of LIBRARY_KINDS) {
      const stored = await this.db.getSetting(LIBRARY_RECORD_KEYS[kind]).catch(() => undefined);
      let record = readLibraryRecord(kind, stored);
      const moved = older[kind];
      if (stored === undefined && moved) {
        record = mergeLibraryRecords(kind, record, moved);
        await mergeStoredLibraryRecord(this.db, kind, moved).catch(() => {});
      }
      this.records.set(kind, mergeLibraryRecords(kind, this.get(kind), record));
      this.clock.observe(record);
    }
    this.tell();
  }

  get(kind: LibraryKind): LibraryRecord {
    // One empty record, so that a screen reading it while it draws sees no change.
    return this.records.get(kind) ?? LibraryRecordsPiece.empty;
  }

  change(kind: LibraryKind, parts: Record<string, unknown>): void {
    const change = stampedChange(parts, () => this.clock.next());
    this.records.set(kind, mergeLibraryRecords(kind, this.get(kind), change));
    this.tell();
    void this.writer
      .now(`library:${kind}`, async () => {
        this.writing.set(kind, (this.writing.get(kind) ?? 0) + 1);
        let stored: LibraryRecord;
        try {
          stored = await mergeStoredLibraryRecord(this.db, kind, this.get(kind));
        } finally {
          const left = (this.writing.get(kind) ?? 1) - 1;
          if (left > 0) this.writing.set(kind, left);
          else this.writing.delete(kind);
        }
        this.records.set(kind, mergeLibraryRecords(kind, this.get(kind), stored));
        this.tell();
        this.channel?.post({ type: "settings" });
      })
      .catch(() => {});
  }

  /**
   * The page is being hidden or closed: a record whose write is under way or failed is kept as a
   * copy that the next read, merged write or start of any tab takes in (see `closeJournal`).
   */
  flush(): void {
    const kinds = new Set(this.writing.keys());
    for (const key of this.writer.unsavedKeys())
      if (key.startsWith("library:")) kinds.add(key.slice("library:".length) as LibraryKind);
    let kept = false;
    for (const kind of kinds) kept = keepLibraryCopy(kind, this.tab, this.get(kind)) || kept;
    if (kept) this.channel?.post({ type: "settings" });
  }

  /** Another tab, a backup or a sync stored records: merged into what this tab shows. */
  async takeStored(): Promise<void> {
    for (const kind of LIBRARY_KINDS) {
      const stored = await loadLibraryRecord(this.db, kind).catch(() => null);
      if (!stored) continue;
      this.records.set(kind, mergeLibraryRecords(kind, this.get(kind), stored));
      // A device whose clock runs ahead stamped it: a change made here after it must still be newer.
      this.clock.observe(stored);
    }
    this.tell();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
