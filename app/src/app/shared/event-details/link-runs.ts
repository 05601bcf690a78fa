/** A piece of user text: shown as it is, or as a link to `href`. */
export type LinkRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/**
 * A web prefix (small letters only) followed by at least one character, up to the next
 * whitespace. Runs may start mid-word and keep trailing punctuation.
 */
const WEB_ADDRESS = /(?:https?:\/\/|www\.)\S+/g;

/** Splits text into plain runs and web-address runs; the runs' texts joined give the input. */
export function parseLinkRuns(text: string): LinkRun[] {
  const runs: LinkRun[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index;
    if (start > plainStart) runs.push({ kind: 'text', text: text.slice(plainStart, start) });
    const address = match[0];
    const href = address.startsWith('www.') ? `http://${address}` : address;
    runs.push({ kind: 'link', text: address, href });
    plainStart = start + address.length;
  }
  if (plainStart < text.length) runs.push({ kind: 'text', text: text.slice(plainStart) });
  return runs;
}

/** The link-marked form of an optional text: null when it is empty or absent. */
export function linkRunsOrNull(text: string | null | undefined): LinkRun[] | null {
  return text ? parseLinkRuns(text) : null;
}
