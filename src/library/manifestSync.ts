import type { BookDb } from "../core/bookDb";

export async function syncBundledBooks(_db: BookDb): Promise<void> {}
