// A link split into its parts as a URI reference: absolute links, links without scheme and host
// ("/r/org/..."), and "host/path" texts alike. The WHATWG URL parser refuses relative references,
// and tag records and channel texts carry them.

export interface UriReference {
  /** Lower-cased; empty when the link has none. */
  readonly scheme: string;
  /** Empty when the link has no authority or an empty one. */
  readonly host: string;
  /** The path as written (still percent-encoded). */
  readonly path: string;
  /** The text after "?", or null when there is no "?". */
  readonly query: string | null;
  readonly fragment: string | null;
  /** The path's segments, percent-decoded; a leading "/" yields no empty first segment. */
  readonly segments: readonly string[];
}

const shape = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeShape = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Never part of a link: white space, controls, and characters that must always be escaped.
const forbidden = /[\s\p{Cc}<>"{}|\\^`]/u;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The parts of `text`, or null when it is no valid URI reference. */
export function parseUriReference(text: string): UriReference | null {
  if (forbidden.test(text) || badEscape.test(text)) return null;
  const match = shape.exec(text);
  if (match === null) return null;
  const [, scheme = "", authority, path = "", query, fragment] = match;
  if (scheme !== "" && !schemeShape.test(scheme)) return null;
  let host = "";
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
    const port = /:([^\]:]*)$/.exec(hostPort);
    if (port !== null && !/^\d*$/.test(port[1]!)) return null;
    host = port === null ? hostPort : hostPort.slice(0, port.index);
  }
  const raw = path === "" ? [] : (path.startsWith("/") ? path.slice(1) : path).split("/");
  const segments: string[] = [];
  for (const segment of raw) {
    const decoded = decode(segment);
    if (decoded === null) return null;
    segments.push(decoded);
  }
  return {
    scheme: scheme.toLowerCase(),
    host: decode(host) ?? host,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    segments,
  };
}

/** The value of the first `key` in a query ("+" reads as a space), or null when it is absent. */
export function queryValue(query: string | null, key: string): string | null {
  if (query === null) return null;
  return new URLSearchParams(query).get(key);
}
