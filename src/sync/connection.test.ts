import { describe, expect, it } from "vitest";
import { checkConnection, readAddress } from "./connection";

describe("readAddress", () => {
  it.each([
    ["https://couch.example.org/books/", { url: "https://couch.example.org/books" }],
    ["  https://couch.example.org:6984/db?x=1#y ", { url: "https://couch.example.org:6984/db" }],
    ["http://127.0.0.1:5984/tolvenix", { url: "http://127.0.0.1:5984/tolvenix" }],
    ["http://localhost:5984/tolvenix", { url: "http://localhost:5984/tolvenix" }],
    ["http://[::1]:5984/tolvenix", { url: "http://[::1]:5984/tolvenix" }],
    ["http://192.168.1.10:5984/tolvenix", { problem: "insecure" }],
    ["http://127.0.0.1.example.org/tolvenix", { problem: "insecure" }],
    ["https://reader:secret@couch.example.org/db", { problem: "credentialsInAddress" }],
    ["ftp://couch.example.org/db", { problem: "malformed" }],
    ["javascript:alert(1)", { problem: "malformed" }],
    ["couch.example.org/db", { problem: "malformed" }],
  ])("%s", (text, expected) => {
    expect(readAddress(text)).toEqual(expected);
  });
});

type Reply = { status: number; body: string } | "unreachable";

/** A server that answers each address from a table; records what it was asked. */
function fakeServer(replies: Record<string, Reply>) {
  const asked: { url: string; headers: Headers }[] = [];
  const fetchFn = async (url: string, init?: RequestInit) => {
    asked.push({ url, headers: new Headers(init?.headers) });
    const reply = replies[url];
    if (!reply || reply === "unreachable") throw new TypeError("Failed to fetch");
    return new Response(reply.body, { status: reply.status });
  };
  return { asked, fetchFn };
}

const DB = "https://couch.example.org/tolvenix";
const SESSION = "https://couch.example.org/_session";
const login = { url: DB, name: "reader", password: "пароль" };
const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

describe("checkConnection", () => {
  it.each<[string, Record<string, Reply>, string | null]>([
    ["a database", { [DB]: json(200, { db_name: "tolvenix", doc_count: 0 }) }, null],
    [
      "the server's welcome",
      { [DB]: json(200, { couchdb: "Welcome", version: "3.3.3" }) },
      "serverNotDatabase",
    ],
    ["a web page", { [DB]: { status: 200, body: "<!doctype html><p>Hello" } }, "notCouch"],
    ["a page not found", { [DB]: { status: 404, body: "<h1>Not found</h1>" } }, "notCouch"],
    [
      "no such database",
      { [DB]: json(404, { error: "not_found", reason: "Database does not exist." }) },
      "noDatabase",
    ],
    ["a member's stranger (CouchDB)", { [DB]: json(403, { error: "forbidden" }) }, "noAccess"],
    [
      "a wrong password",
      { [DB]: json(401, { error: "unauthorized" }), [SESSION]: json(401, { error: "unauthorized" }) },
      "wrongLogin",
    ],
    [
      "a member's stranger answered with 401",
      {
        [DB]: json(401, { error: "unauthorized" }),
        [SESSION]: json(200, { ok: true, userCtx: { name: "reader", roles: [] } }),
      },
      "noAccess",
    ],
    ["nobody", { [DB]: "unreachable" }, "noAnswer"],
    ["a server error page", { [DB]: { status: 502, body: "Bad gateway" } }, "notCouch"],
  ])("%s", async (_label, replies, expected) => {
    const server = fakeServer(replies);
    expect(await checkConnection(login, server.fetchFn)).toBe(expected);
  });

  it("sends the password only in the Authorization header, encoded as UTF-8", async () => {
    const server = fakeServer({ [DB]: json(200, { db_name: "tolvenix" }) });
    await checkConnection(login, server.fetchFn);
    expect(server.asked.map((a) => a.url)).toEqual([DB]);
    const header = server.asked[0].headers.get("Authorization") ?? "";
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(header.slice(6)), (c) => c.charCodeAt(0)));
    expect(decoded).toBe("reader:пароль");
  });

  it("asks nothing of a server when the address or the login is unusable", async () => {
    const server = fakeServer({});
    expect(await checkConnection({ ...login, url: "http://couch.example.org/db" }, server.fetchFn)).toBe(
      "insecure",
    );
    expect(await checkConnection({ ...login, name: " " }, server.fetchFn)).toBe("missingName");
    expect(await checkConnection({ ...login, password: "" }, server.fetchFn)).toBe("missingPassword");
    expect(server.asked).toEqual([]);
  });
});
