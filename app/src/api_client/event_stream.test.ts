/*
 * Feeds one sample stream to the parser, first whole and then in slices, and expects the same
 * three events each time. A last case checks that an event is held back until its closing blank
 * line.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser } from "./event_stream";

describe("EventStreamParser", () => {
  // The sos.raised block mixes in CRLF line ends and splits its JSON after a comma, where the
  // newline that joins data lines is harmless.
  const stream =
    ": connected\n\n" +
    'event: reminder.created\ndata: {"type":"reminder.created","elderId":"e1","reminderId":"r1"}\n\n' +
    ": keep-alive\n\n" +
    'event: sos.raised\r\ndata: {"alertId":"a1",\r\ndata: "elderId":"e1"}\r\n\r\n' +
    "event: broken\ndata: not json\n\n" +
    "event: list\ndata: [1,2]\n\n" +
    'data: {"plain":true}\n\n';

  // The last block has no event line, so its type falls back to "message".
  const expected = [
    { type: "reminder.created", data: { type: "reminder.created", elderId: "e1", reminderId: "r1" } },
    { type: "sos.raised", data: { alertId: "a1", elderId: "e1" } },
    { type: "message", data: { plain: true } },
  ];

  it("reads events, joins data lines, skips comments and data that is not an object", () => {
    expect(new EventStreamParser().feed(stream)).toEqual(expected);
  });

  it.each([1, 2, 3, 7, 50])("reads the same events when the text arrives in pieces of %i", (size) => {
    // One parser must take all pieces, because it holds the unfinished text between calls; size 1
    // also parts each CR from its LF.
    const parser = new EventStreamParser();
    const events = [];
    for (let i = 0; i < stream.length; i += size) events.push(...parser.feed(stream.slice(i, i + size)));
    expect(events).toEqual(expected);
  });

  it("keeps an unfinished event until its blank line arrives", () => {
    const parser = new EventStreamParser();
    expect(parser.feed('event: record.added\ndata: {"recordId":"m1"}\n')).toEqual([]);
    expect(parser.feed("\n")).toEqual([{ type: "record.added", data: { recordId: "m1" } }]);
  });
});
