import { LOCAL_CACHE_PREFIXES } from "../core/localStore";

/** The chat-completions endpoint; a build can point it elsewhere (a proxy, or a local stand-in for tests). */
export const DEFAULT_ASSISTANT_URL = "https://openrouter.ai/api/v1/chat/completions";

function configured(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export const ASSISTANT_URL: string = configured(import.meta.env.VITE_ASSISTANT_URL) || DEFAULT_ASSISTANT_URL;

// Without a configured home page the referrer is the folder the app is served from (no query, no fragment),
// so nothing about the reader's own page state travels with it.
function defaultHomeAddress(): string {
  try {
    if (typeof document !== "undefined" && document.baseURI) return new URL(".", document.baseURI).href;
  } catch {
    // an unusable base address leaves the referrer empty
  }
  return "";
}

export const APP_HOME_ADDRESS: string =
  configured(import.meta.env.VITE_APP_HOME_ADDRESS) || defaultHomeAddress();

export const ASSISTANT_KEY_SETTING = "tolvenix_ai_api_key";
// One of the local storage's caches, which give way to the reader's records when it is full.
export const ASSISTANT_CACHE_PREFIX = LOCAL_CACHE_PREFIXES[0];

export const ASSISTANT_MODELS: readonly string[] = [
  "nvidia/nemotron-3-super-120b-a12b:free",
  "nvidia/nemotron-3-ultra-550b-a55b:free",
  "google/gemma-4-31b-it:free",
  "google/gemma-4-26b-a4b-it:free",
  "qwen/qwen3.8-27b:free",
  "apodex/apodex-1.1-mini:free",
  "liquid/lfm-2.5-2.6b:free",
];

export const FIRST_REQUEST_TIMEOUT_MS = 25_000;
export const FALLBACK_TIMEOUT_MS = 15_000;
/** A streamed answer that sends nothing for this long has stalled. */
export const STREAM_STALL_MS = 20_000;
export const FALLBACK_MODEL_COUNT = 3;
export const TEMPERATURE = 0.7;
export const FIRST_MAX_TOKENS = 1000;
export const FALLBACK_MAX_TOKENS = 900;

/** The service's site as the reader would type it, for the line that says where a key comes from. */
export function assistantServiceSite(url: string = ASSISTANT_URL): string {
  try {
    return new URL(url).host;
  } catch {
    return new URL(DEFAULT_ASSISTANT_URL).host;
  }
}
