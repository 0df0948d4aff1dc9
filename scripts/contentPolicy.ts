import type { Plugin } from "vite";

const DEFAULT_ASSISTANT_URL = "https://openrouter.ai/api/v1/chat/completions";

/** The origin of an absolute address, or null for a relative one (which is the app itself). */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface PolicyOptions {
  /** The chat-completions endpoint the build talks to. */
  assistantUrl?: string;
  /** Where the data files come from when not beside the app. */
  assetBase?: string;
  /** The development server's page runs an inline script (the hot-reload preamble). */
  dev?: boolean;
}

/**
 * The page's Content-Security-Policy. Pictures and scripts come from the app alone (and pictures
 * from data: and blob:), so no chapter can fetch from elsewhere even if sanitising missed a trick.
 * Connections go to the app, the assistant, and — since the reader names their own sync server —
 * any https: address and the loopback addresses.
 */
export function contentPolicy({ assistantUrl, assetBase, dev = false }: PolicyOptions = {}): string {
  const assets = originOf(assetBase);
  const assistant = assistantUrl?.trim() || DEFAULT_ASSISTANT_URL;
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...(dev ? ["'unsafe-inline'"] : [])],
    // React and the chapters' kept inline styles write style attributes.
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...(assets ? [assets] : [])],
    ["font-src", "'self'", "data:"],
    [
      "connect-src",
      "'self'",
      assistant,
      ...(assets ? [assets] : []),
      "https:",
      "http://127.0.0.1:*",
      "http://localhost:*",
    ],
    ["worker-src", "'self'"],
    ["media-src", "'self'", "data:", "blob:"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["frame-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map((parts) => parts.join(" ")).join("; ");
}

const POLICY_MARKER = "__CONTENT_POLICY__";

/** Fills the policy into index.html's meta tag, built from the build's own settings. */
export function contentPolicyTag(): Plugin {
  let policy = "";
  return {
    name: "tolvenix-content-policy",
    configResolved(config) {
      policy = contentPolicy({
        assistantUrl: config.env.VITE_ASSISTANT_URL,
        assetBase: config.env.VITE_ASSET_BASE,
        dev: config.command === "serve",
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(POLICY_MARKER)) throw new Error("index.html has no Content-Security-Policy tag");
        return html.replace(POLICY_MARKER, policy.replace(/"/g, "&quot;"));
      },
    },
  };
}
