/*
 * Checks in tables how tokens are read from NDEF messages, how link messages are built and
 * measured, and how tag URLs are put together. Most records are made from raw bytes, so prefix
 * codes, status bytes and damaged payloads can be set one by one. The last group joins the two
 * directions: a URL is built, written into a message and read back, and must give the token it
 * started from.
 */
import { describe, expect, it } from "vitest";
import { NfcWriteException } from "@/domain/models/misc";
import { bytesOf, textRecord, wellKnownRecord, NdefTnf, type NdefRecord } from "@/platform/nfc/nfc";
import {
  asPlainToken,
  checkNdefCapacity,
  decodeNdefText,
  decodeNdefUri,
  ndefMessageSize,
  splitUriPrefix,
  tokenFromNdefMessage,
  tokenFromUriRecord,
  uriNdefMessage,
  uriNdefRecord,
} from "./ndef_codec";
import { buildLocationTagUrl } from "./tag_url";

const uri = (code: number, rest: string | Uint8Array): NdefRecord =>
  wellKnownRecord("U", Uint8Array.of(code, ...(typeof rest === "string" ? bytesOf(rest) : rest)));
/**
 * The low bits of the status byte give the length of the language code and the top bit marks
 * UTF-16. So 0x02 skips the two bytes of en, and 0x82 says the same for a UTF-16 text.
 */
const text = (status: number, rest: Uint8Array): NdefRecord =>
  wellKnownRecord("T", Uint8Array.of(status, ...rest));
const link = "app.brivanta.com/r/org/o1/div/d1/location/l1";

describe("tokens of a tag", () => {
  // A plain text token wins over a link even when the link comes first, as TOKEN-7 shows.
  // Otherwise records are tried in order, and those without a place link are passed over. In a
  // link a non-blank t wins over the location id: t=tk-9 gives tk-9, t=%20 gives l1. Text that
  // holds a link or its path is no token. A status of 0x10 claims sixteen language bytes where
  // only two follow, so that text is dropped.
  it.each([
    ["a link record, then a plain token in blanks", [uri(4, link), textRecord("  TOKEN-7  ")], "TOKEN-7"],
    ["only a text holding a whole link", [textRecord("https://app.brivanta.com/r/org/o1/location/l1")], null],
    ["a text holding a link path", [textRecord("/r/org/o1/location/l1")], null],
    ["code 4, host and path, no query", [uri(4, link)], "l1"],
    ["code 4 with t", [uri(4, `${link}?t=tk-9`)], "tk-9"],
    ["code 4 with a blank t", [uri(4, `${link}?t=%20`)], "l1"],
    ["code 0, the whole https link", [uri(0, `https://${link}`)], "l1"],
    ["code 0, only the path", [uri(0, "/r/org/o1/location/l2")], "l2"],
    ["an unknown code adds nothing", [uri(9, "/r/org/o1/location/l3")], "l3"],
    ["a trigger link, then a place link", [uri(4, "h/r/org/o/div/d/trigger/t1"), uri(4, link)], "l1"],
    ["an execution link only", [uri(4, "h/r/org/o/div/d/execution/e1")], null],
    ["no URI, then a place link", [uri(4, "h/bad path/%zz"), uri(0, "/r/org/o/location/x")], "x"],
    ["a UTF-16 text, then a place link", [text(0x82, bytesOf("enTOKEN")), uri(4, link)], "l1"],
    ["a language length past the payload", [text(0x10, bytesOf("en"))], null],
    [
      "malformed UTF-8 is read leniently",
      [text(0x02, Uint8Array.of(0x65, 0x6e, 0x41, 0xff, 0x42))],
      "A\uFFFDB",
    ],
    ["no records", [], null],
    [
      "a text record of another type length is no text record",
      [
        {
          tnf: NdefTnf.wellKnown,
          type: bytesOf("Tx"),
          identifier: new Uint8Array(0),
          payload: Uint8Array.of(2, 0x65, 0x6e, 0x41),
        },
      ],
      null,
    ],
    [
      "a media record is ignored",
      [
        {
          tnf: NdefTnf.media,
          type: bytesOf("T"),
          identifier: new Uint8Array(0),
          payload: Uint8Array.of(2, 0x65, 0x6e, 0x41),
        },
      ],
      null,
    ],
  ])("%s", (_name, records, token) => {
    expect(tokenFromNdefMessage({ records })).toBe(token);
  });

  it("no message gives no token", () => {
    expect(tokenFromNdefMessage(null)).toBeNull();
  });

  it.each([
    ["  abc ", "abc"],
    ["   ", null],
    ["http://x", null],
    ["HTTPS://x", "HTTPS://x"],
    ["/r/org", null],
    ["r/org", "r/org"],
  ])("asPlainToken(%j)", (input, expected) => {
    expect(asPlainToken(input)).toBe(expected);
  });

  it("text and URI payloads decode as the tables say", () => {
    // An empty text payload gives null, while an empty URI payload below gives an empty string.
    expect(decodeNdefText(new Uint8Array(0))).toBeNull();
    // Status 0 means no language code, so the text begins at the very next byte.
    expect(decodeNdefText(Uint8Array.of(0x00, ...bytesOf("plain")))).toBe("plain");
    expect(decodeNdefUri(new Uint8Array(0))).toBe("");
    expect(decodeNdefUri(uri(1, "x.com").payload)).toBe("http://www.x.com");
    expect(decodeNdefUri(uri(5, "+34").payload)).toBe("tel:+34");
    expect(decodeNdefUri(uri(6, "a@b").payload)).toBe("mailto:a@b");
    // A text record handed to the URI reader gives null, even though its text is a valid link
    // path.
    expect(tokenFromUriRecord(textRecord("/r/org/o/location/l"))).toBeNull();
  });
});

describe("the message written", () => {
  it.each([
    ["https://www.brivanta.com/r", 2, "brivanta.com/r"],
    ["https://app.brivanta.com/r", 4, "app.brivanta.com/r"],
    ["http://www.x", 1, "x"],
    ["http://x", 3, "x"],
    ["tel:1", 5, "1"],
    ["mailto:a", 6, "a"],
    ["brivanta://x", 0, "brivanta://x"],
  ])("%s has code %i", (input, code, rest) => {
    expect(splitUriPrefix(input)).toEqual([code, rest]);
    const record = uriNdefRecord(input);
    // 1 is the well-known type name format and 0x55 is the letter U; the identifier stays empty.
    expect([record.tnf, [...record.type], record.identifier.length]).toEqual([1, [0x55], 0]);
    expect([...record.payload]).toEqual([code, ...bytesOf(rest)]);
    // The reader gives back the whole link.
    expect(decodeNdefUri(record.payload)).toBe(input);
  });

  it("an empty URI is refused", () => {
    expect(() => uriNdefMessage("")).toThrow("Invalid argument (uri): must not be empty");
  });

  it("sizes count type, identifier, payload and three bytes per record", () => {
    const message = uriNdefMessage("https://h/x");
    // One type byte, no identifier, a code byte with the three characters of h/x, and three more:
    // 8 bytes.
    expect(ndefMessageSize(message)).toBe(1 + 0 + (1 + "h/x".length) + 3);
    // The text record takes 1 + 5 + 3 = 9, its payload being a status byte, two for the language
    // and two for ab. The link takes 1 + 2 + 3 = 6, which makes 15 in all.
    expect(ndefMessageSize({ records: [textRecord("ab"), uriNdefRecord("tel:1")] })).toBe(
      1 + 5 + 3 + (1 + 2 + 3),
    );
    expect(ndefMessageSize({ records: [] })).toBe(0);
  });

  // A message that fills the tag exactly still fits: 60 into 60 passes, 60 into 59 does not.
  it.each([
    [60, 60, null],
    [59, 60, "Bad state: NDEF message requires 60 bytes but tag supports 59 bytes"],
    [61, 60, null],
    [0, 1, "Bad state: NDEF message requires 1 bytes but tag supports 0 bytes"],
  ])("capacity %i for a message of %i", (max, size, failure) => {
    // Stays null when nothing is thrown, which is what the passing rows expect.
    let thrown: unknown = null;
    try {
      checkNdefCapacity(max, size);
    } catch (error) {
      thrown = error;
    }
    if (failure === null) return expect(thrown).toBeNull();
    expect(thrown).toBeInstanceOf(NfcWriteException);
    expect((thrown as NfcWriteException).failure).toBe("notWritable");
    // The sizes are in the cause, while failure holds only the general reason.
    expect(String((thrown as NfcWriteException).cause)).toBe(failure);
  });
});

describe("tag URLs", () => {
  // The query is left out when the token equals the location id, because a reader falls back to
  // that id. An empty division id counts as none. Ids and token are percent-encoded, so the slash
  // in d/1 cannot split the path and the & in the token cannot end the query.
  it.each([
    [
      { organizationId: "o1", locationId: "l1", token: "l1" },
      "https://app.brivanta.com/r/org/o1/location/l1",
    ],
    [
      { organizationId: "o1", divisionId: "d1", locationId: "l1", token: "l1" },
      "https://app.brivanta.com/r/org/o1/div/d1/location/l1",
    ],
    [
      { organizationId: "o1", divisionId: "", locationId: "l1", token: "tk" },
      "https://app.brivanta.com/r/org/o1/location/l1?t=tk",
    ],
    [
      { organizationId: "o 1", divisionId: "d/1", locationId: "l?1", token: "a b&c" },
      "https://app.brivanta.com/r/org/o%201/div/d%2F1/location/l%3F1?t=a%20b%26c",
    ],
  ])("%j", (target, expected) => {
    const url = buildLocationTagUrl({ webAppHost: "https://app.brivanta.com", ...target });
    expect(url).toBe(expected);
    // What is written reads back as the place's token.
    expect(tokenFromNdefMessage(uriNdefMessage(url))).toBe(target.token);
  });

  it("takes a bare host as well as an origin", () => {
    expect(
      buildLocationTagUrl({
        webAppHost: "staging.brivanta.com",
        organizationId: "o",
        locationId: "l",
        token: "l",
      }),
    ).toBe("https://staging.brivanta.com/r/org/o/location/l");
  });
});
