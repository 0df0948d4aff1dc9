import type { BookDb } from "../core/bookDb";

export async function syncCatalog(_db: BookDb): Promise<void> {}
