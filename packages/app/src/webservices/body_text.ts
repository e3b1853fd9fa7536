// Turns an answer's bytes into text by the charset of its Content-Type header.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, lower case.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, Charset] => [name, 'iso-8859-1']),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name): [string, Charset] => [name, 'us-ascii']),
]);

/**
 * Thrown when the bytes do not fit the chosen charset, so callers can tell this from other
 * failures by its class.
 */
export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
}

interface ContentType {
  mediaType: string;
  /**
   * Null means no charset parameter was given, which charsetOf treats differently from an unknown
   * name.
   */
  charset: string | null;
}

/**
 * A missing header gives an empty media type, which no JSON check matches. The media type is
 * lowered here, but the charset keeps its case until the lookup.
 */
function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    // A parameter without "=" is skipped, not treated as an error.
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    // Surrounding quotes are removed, so "UTF-8" in quotes and without them give the same name.
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    // The first charset parameter wins; later ones are not looked at.
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * Expects a lower-case media type. Besides plain JSON it accepts types ending in "+json", such as
 * application/problem+json, but not application/jsonx.
 */
function isJsonMediaType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' ||
    /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}

/**
 * The charset used for an answer. JSON without a charset is UTF-8 (RFC 8259); any other answer
 * without a known charset is ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null && isJsonMediaType(mediaType)) return 'utf-8';
  // Both a missing charset (false) and an unknown name (undefined) fall through to the default.
  return (charset !== null && CHARSET_NAMES.get(charset.toLowerCase())) || 'iso-8859-1';
}

function latin1(bytes: Uint8Array): string {
  // Every byte is the code point of the same value (the WHATWG "latin1" label means windows-1252).
  let text = '';
  // Spreading passes each byte as an argument, and engines limit how many a call can take, so
  // large bodies go in pieces of 8,192.
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function usAscii(bytes: Uint8Array): string {
  // Looks for the first byte outside 0 to 127, so the error can name its value and position; -1
  // means there is none.
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) {
    throw new BodyDecodeError(
      `The answer is not US-ASCII text: byte ${bytes[index]} at position ${index}`,
    );
  }
  // Below 128 the two charsets agree, so the same conversion serves.
  return latin1(bytes);
}

function utf8(bytes: Uint8Array): string {
  try {
    // Without fatal, malformed bytes would silently turn into replacement characters. A leading
    // byte order mark is dropped.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyDecodeError('The answer is not valid UTF-8 text');
  }
}

/**
 * An empty body gives empty text under any of the three charsets. Only UTF-8 and US-ASCII can
 * throw BodyDecodeError, since ISO-8859-1 has a character for each byte value.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return utf8(bytes);
    case 'us-ascii':
      return usAscii(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}
