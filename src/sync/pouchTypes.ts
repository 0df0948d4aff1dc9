// The part of PouchDB's interface the engine uses (the package ships no types).

export interface PouchDoc {
  _id: string;
  /**
   * PouchDB rejects a write over an existing document as a conflict unless this names its current
   * revision; a new document goes without it.
   */
  _rev?: string;
  _deleted?: boolean;
  /**
   * Present only when the read asked for `conflicts` and losing revisions remain.
   */
  _conflicts?: string[];
  _attachments?: Record<string, PouchAttachment>;
  [key: string]: unknown;
}

/**
 * Test for `stub` before reading `data`: a stub describes an attachment without carrying its
 * bytes.
 */
export type PouchAttachment =
  | { content_type: string; data: Blob | string }
  | { content_type: string; stub: true; digest?: string; length?: number };

export interface PouchChange {
  id: string;
  /**
   * Treat it as opaque and hand it back as `since`: CouchDB servers may give strings, which have
   * no usable order.
   */
  seq: number | string;
  changes: { rev: string }[];
  deleted?: boolean;
  doc?: PouchDoc;
}

export interface PouchEmitter {
  on(event: string, handler: (info: unknown) => void): PouchEmitter;
  cancel(): void;
}

export interface PouchDatabase {
  get(
    id: string,
    options?: { conflicts?: boolean; rev?: string; attachments?: boolean; binary?: boolean },
  ): Promise<PouchDoc>;
  put(doc: PouchDoc): Promise<{ ok: boolean; id: string; rev: string }>;
  /**
   * Not a transaction: the promise resolves even when some documents were refused, so look for
   * `error` in each result.
   */
  bulkDocs(
    docs: PouchDoc[],
  ): Promise<({ ok: true; id: string; rev: string } | { error: string; id?: string })[]>;
  allDocs(options: {
    include_docs?: boolean;
    startkey?: string;
    endkey?: string;
    keys?: string[];
  }): Promise<{ rows: { id: string; value: { rev: string; deleted?: boolean }; doc?: PouchDoc }[] }>;
  /**
   * A live feed is followed through its events until `cancel`; a one-off read can be awaited.
   */
  changes(options: {
    since?: number | string;
    live?: boolean;
    include_docs?: boolean;
    return_docs?: boolean;
    limit?: number;
  }): PouchEmitter & Promise<{ results: PouchChange[]; last_seq: number | string }>;
  /** `push` is the sending half on its own, with events the pair does not pass on. */
  sync(remote: PouchDatabase, options: Record<string, unknown>): PouchEmitter & { push: PouchEmitter };
  replicate: {
    to(remote: PouchDatabase, options?: Record<string, unknown>): PouchEmitter & Promise<unknown>;
    from(remote: PouchDatabase, options?: Record<string, unknown>): PouchEmitter & Promise<unknown>;
  };
  getAttachment(id: string, name: string): Promise<Blob>;
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  close(): Promise<void>;
  /**
   * Deletes the database with its data, whereas `close` only releases it.
   */
  destroy(): Promise<void>;
}

export type PouchConstructor = new (
  name: string,
  options?: {
    auth?: { username: string; password: string };
    /**
     * Keeps PouchDB from trying to create the remote database when it is missing.
     */
    skip_setup?: boolean;
    fetch?: (url: string, init: RequestInit) => Promise<Response>;
    auto_compaction?: boolean;
  },
) => PouchDatabase;
