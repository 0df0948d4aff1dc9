/**
 * Why a question got no (whole) answer. The chat words each kind for the reader; `message` holds the
 * technical detail, for the console only.
 */
export type AssistantFailureKind =
  | "no-key"
  | "key-rejected"
  | "limit"
  | "timeout"
  | "network"
  | "unreadable"
  | "server"
  | "empty"
  | "stopped"
  | "interrupted";

export class AssistantFailure extends Error {
  readonly kind: AssistantFailureKind;
  /** HTTP status of a refusal, when the service sent one. */
  readonly status: number | undefined;
  /** What arrived of a streamed answer before it was stopped or broke off; never cached. */
  readonly partial: string;

  constructor(kind: AssistantFailureKind, detail: string, extra: { status?: number; partial?: string } = {}) {
    super(detail);
    this.name = "AssistantFailure";
    this.kind = kind;
    this.status = extra.status;
    this.partial = extra.partial ?? "";
  }
}

export function failureForStatus(status: number, serviceMessage: string): AssistantFailure {
  const detail = `HTTP ${status}${serviceMessage ? `: ${serviceMessage}` : ""}`;
  if (status === 401 || status === 403) return new AssistantFailure("key-rejected", detail, { status });
  if (status === 402 || status === 429) return new AssistantFailure("limit", detail, { status });
  return new AssistantFailure("server", detail, { status });
}
