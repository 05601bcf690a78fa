/*
 * Reads the mails a backend wrote to its outbox folder and parses them into plain objects for
 * tests. `readOutbox` feeds each file to `parseMail`, which splits headers from body, undoes the
 * transfer encoding and collects the links of the text. `latestMailTo` then filters that list by
 * address.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One .eml file of the outbox, decoded as far as tests need. */
export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  attachments: { filename: string; contentType: string; content: string }[];
}

function decodeQuotedPrintable(input: string): string {
  const bytes: number[] = [];
  // Soft line breaks go first, as one may fall in the middle of a word.
  const text = input.replace(/=\r?\n/g, '');
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '=' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      // Bytes are collected and decoded together at the end because one character can span several
      // escapes: `=C3=A9` is a single é.
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(ch, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(body: string, encoding: string | undefined): string {
  switch ((encoding ?? '').toLowerCase()) {
    case 'quoted-printable':
      return decodeQuotedPrintable(body);
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    default:
      return body;
  }
}

/**
 * Whitespace between two adjacent encoded words is dropped, as it only separates them. In the Q
 * form an underscore stands for a space.
 */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_m, _charset, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

function splitMessage(raw: string): { headers: Map<string, string>; body: string } {
  // Without a blank line the whole input counts as headers and the body is empty.
  const at = raw.indexOf('\r\n\r\n');
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at + 4);
  const headers = new Map<string, string>();
  // Folded headers are joined before splitting, or their continuation lines would be lost. Names
  // are stored in lower case, and a repeated header keeps its last value.
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function param(header: string | undefined, name: string): string | undefined {
  const match = header?.match(new RegExp(`${name}="?([^";]+)"?`, 'i'));
  return match?.[1];
}

export function parseMail(file: string, raw: string): OutboxMail {
  const { headers, body } = splitMessage(raw);
  const type = headers.get('content-type') ?? 'text/plain';
  let text = '';
  const attachments: OutboxMail['attachments'] = [];
  if (type.toLowerCase().startsWith('multipart/')) {
    const boundary = param(type, 'boundary')!;
    // The piece before the first boundary is no part, hence `slice(1)`. The closing boundary ends
    // in two more dashes, so the chunk after it starts with `--` and stops the loop.
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith('--')) break;
      const part = splitMessage(chunk.replace(/^\r\n/, ''));
      const partType = part.headers.get('content-type') ?? 'text/plain';
      const content = decodeBody(
        part.body.replace(/\r\n$/, ''),
        part.headers.get('content-transfer-encoding'),
      );
      const disposition = part.headers.get('content-disposition');
      if (disposition?.toLowerCase().startsWith('attachment')) {
        attachments.push({
          filename: param(disposition, 'filename') ?? '',
          contentType: partType,
          content,
        });
      } else if (partType.toLowerCase().startsWith('text/plain') && text === '') {
        // Only the first plain text part becomes `text`; later ones are skipped.
        text = content;
      }
    }
  } else {
    text = decodeBody(body, headers.get('content-transfer-encoding'));
  }
  // Reduces `Sam <x>` to `x`; an address without angle brackets stays as it is.
  const to = decodeWords(headers.get('to') ?? '').replace(/^.*<([^>]+)>.*$/, '$1');
  return {
    file,
    to,
    subject: decodeWords(headers.get('subject') ?? ''),
    text,
    links: [...text.matchAll(/https?:\/\/[^\s<>"]+/g)].map((m) => m[0]),
    attachments,
  };
}

/** Every mail of the data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  // The order comes from sorting file names, so oldest first holds as long as the names sort by
  // time.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => parseMail(f, readFileSync(path.join(dir, f), 'utf8')));
}

/** The newest mail to an address, optionally the newest whose link starts with a path. */
export function latestMailTo(
  dataDir: string,
  address: string,
  linkPath?: string,
): OutboxMail | undefined {
  const wanted = address.trim().toLowerCase();
  // Filters keep the order of `readOutbox`, so the last match is the newest; no match gives
  // undefined.
  return readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase() === wanted)
    .filter((m) => !linkPath || m.links.some((l) => new URL(l).pathname.startsWith(linkPath)))
    .at(-1);
}
