/*
 * Feeds one stream to `ServerSentEvents` under different chunkings and expects the same events
 * each time, since a network may cut the text anywhere. The parser carries its state between
 * `push` calls, and `end` must come last to release what is still held.
 */
import { expect, it } from "vitest";
import { ServerSentEvents } from "./serverSentEvents";

const STREAM =
  ': OPENROUTER PROCESSING\n\ndata: {"a":1}\n\nevent: x\nid: 7\ndata: line one\ndata:line two\r\n\r\ndata: [DONE]\n\n';

it.each([
  ["whole", [STREAM]],
  ["byte by byte", [...STREAM]],
  [
    "split inside a CRLF",
    [STREAM.slice(0, STREAM.indexOf("\r") + 1), STREAM.slice(STREAM.indexOf("\r") + 1)],
  ],
])("reads the events of a stream delivered %s", (_, chunks) => {
  // The CRLF case ends its first chunk in "\r", which the parser holds back until the "\n"
  // arrives.
  const parser = new ServerSentEvents();
  const events = chunks.flatMap((chunk) => parser.push(chunk));
  expect([...events, ...parser.end()]).toEqual(['{"a":1}', "line one\nline two", "[DONE]"]);
});

it("gives the last event when the stream ends without a blank line", () => {
  const parser = new ServerSentEvents();
  expect(parser.push("data: first\n\ndata: last")).toEqual(["first"]);
  expect(parser.end()).toEqual(["last"]);
});
