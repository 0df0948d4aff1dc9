/**
 * SHA-256 of a text's UTF-8 bytes, as lower-case hex, from the platform's Web Crypto. Null where the
 * platform withholds it (crypto.subtle exists only in secure contexts: not on a page served over plain
 * http from a LAN address).
 */
export async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const digest = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  } catch {
    return null;
  }
}
