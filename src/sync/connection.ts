// The reader's own CouchDB database: what the connection sheet asks for, and the checks made before
// any replication starts. The password travels only in the Authorization header, never in an address.

export interface SyncConnection {
  /** The database's address, without a name or password in it. */
  url: string;
  name: string;
  password: string;
  /** What other devices show of this one ("Телефон"). */
  device: string;
  /** Stamps this device's changes; made once, when the connection is made. */
  deviceId: string;
}

export type ConnectionProblem =
  | "malformed"
  | "insecure"
  | "credentialsInAddress"
  | "missingName"
  | "missingPassword"
  | "notCouch"
  | "serverNotDatabase"
  | "noDatabase"
  | "wrongLogin"
  | "noAccess"
  | "noAnswer";

/** One plain sentence per problem, in the interface's source language (shown through translate). */
export const PROBLEM_TEXT: Record<ConnectionProblem, string> = {
  malformed: "Это не адрес: он должен начинаться с https://",
  insecure: "Адрес без защиты: подходит только https:// (или 127.0.0.1 и localhost на этом устройстве).",
  credentialsInAddress: "Уберите имя и пароль из адреса: для них есть свои поля.",
  missingName: "Введите имя пользователя.",
  missingPassword: "Введите пароль.",
  notCouch: "По этому адресу нет базы данных CouchDB.",
  serverNotDatabase: "Это адрес сервера CouchDB, а нужен адрес базы: добавьте в конце её имя.",
  noDatabase: "На сервере нет такой базы данных.",
  wrongLogin: "Неверное имя пользователя или пароль.",
  noAccess: "У этого пользователя нет доступа к этой базе данных.",
  noAnswer: "Сервер не отвечает. Проверьте адрес и сеть.",
};

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The address to use (trimmed, without a trailing slash), or why it cannot be used. */
export function readAddress(text: string): { url: string } | { problem: ConnectionProblem } {
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return { problem: "malformed" };
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return { problem: "malformed" };
  if (parsed.username || parsed.password) return { problem: "credentialsInAddress" };
  if (parsed.protocol === "http:" && !LOOPBACK.has(parsed.hostname)) return { problem: "insecure" };
  parsed.hash = "";
  parsed.search = "";
  return { url: parsed.href.replace(/\/+$/, "") };
}

/** The server's own address: the database's without its last path segment. */
export function serverRoot(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  url.pathname = url.pathname.replace(/\/[^/]*\/?$/, "/");
  return url.href;
}

export function authorization(name: string, password: string): string {
  const bytes = new TextEncoder().encode(`${name}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

interface Answer {
  status: number;
  body: unknown;
}

async function ask(fetchFn: Fetch, url: string, auth: string, timeoutMs: number): Promise<Answer | null> {
  try {
    const response = await fetchFn(url, {
      headers: { Accept: "application/json", Authorization: auth },
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: not CouchDB
    }
    return { status: response.status, body };
  } catch {
    return null;
  }
}

const field = (body: unknown, key: string): unknown =>
  body && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;

/** A server's welcome document: CouchDB's, or a compatible server's. */
const isWelcome = (body: unknown) =>
  field(body, "couchdb") === "Welcome" || typeof field(body, "express-pouchdb") === "string";

/**
 * Checks the address and the login against the server before anything is replicated; null when the
 * database answers to this reader. An unreachable server and a timeout are both "no answer".
 */
export async function checkConnection(
  connection: Pick<SyncConnection, "url" | "name" | "password">,
  fetchFn: Fetch = (input, init) => fetch(input, init),
  timeoutMs = 10_000,
): Promise<ConnectionProblem | null> {
  const address = readAddress(connection.url);
  if ("problem" in address) return address.problem;
  if (!connection.name.trim()) return "missingName";
  if (!connection.password) return "missingPassword";
  const auth = authorization(connection.name.trim(), connection.password);
  const answer = await ask(fetchFn, address.url, auth, timeoutMs);
  if (!answer) return "noAnswer";
  const { status, body } = answer;
  if (status === 200) {
    if (typeof field(body, "db_name") === "string") return null;
    return isWelcome(body) ? "serverNotDatabase" : "notCouch";
  }
  const error = field(body, "error");
  if (typeof error !== "string") return "notCouch";
  if (status === 404) return "noDatabase";
  if (status === 403) return "noAccess";
  if (status === 401) {
    // Some servers answer a member's stranger with 401 too: the session tells a wrong password apart.
    const session = await ask(fetchFn, `${serverRoot(address.url)}_session`, auth, timeoutMs);
    const userCtx = field(session?.body, "userCtx");
    return session?.status === 200 && field(userCtx, "name") === connection.name.trim()
      ? "noAccess"
      : "wrongLogin";
  }
  return "notCouch";
}

/** The name a new connection suggests for this device. */
export function suggestedDeviceName(userAgent: string): string {
  return /Mobi|Android|iPhone|iPad/i.test(userAgent) ? "Телефон" : "Компьютер";
}
