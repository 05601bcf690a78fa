/*
 * Checks how text is split into plain and web-address runs, first against a table of inputs with
 * their exact runs, then against rules that must hold for generated text. The table fixes the edge
 * cases, such as a prefix with nothing after it or punctuation at the end of an address. The
 * generated cases feed their own output back into the parser to find addresses it missed. The
 * optional form is checked last, where a text with nothing to show gives null rather than an empty
 * list.
 */
import * as fc from 'fast-check';

import { LinkRun, linkRunsOrNull, parseLinkRuns } from './link-runs';

const text = (value: string): LinkRun => ({ kind: 'text', text: value });
const link = (value: string, href = value): LinkRun => ({ kind: 'link', text: value, href });

/** Random text with web prefixes, blanks and markup mixed in, so that links actually occur. */
const textWithAddresses = fc
  .array(
    fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom(
        'http://',
        'https://',
        'www.',
        'HTTP://',
        'www',
        'http:/',
        ' ',
        '\n',
        '\t',
        '\u00a0',
        '.',
        '<img src=x onerror=alert(1)>',
        '<b>x</b>',
        '"',
      ),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

describe('parseLinkRuns', () => {
  it.each<[string, string, LinkRun[]]>([
    [
      'a secure and a www address become two links',
      'See https://example.org/a and www.example.org',
      [
        text('See '),
        link('https://example.org/a'),
        text(' and '),
        link('www.example.org', 'http://www.example.org'),
      ],
    ],
    [
      'text without an address stays as it is',
      'Hall 3, second floor',
      [text('Hall 3, second floor')],
    ],
    ['markup stays text', '<b>x</b>', [text('<b>x</b>')]],
    ['a run may begin mid-word', 'xhttp://a', [text('x'), link('http://a')]],
    ['a prefix alone is no link', 'http://', [text('http://')]],
    [
      'a prefix followed by a blank is no link',
      'www. is not an address',
      [text('www. is not an address')],
    ],
    [
      'a trailing full stop joins the run',
      'Go to www.a.ch.',
      [text('Go to '), link('www.a.ch.', 'http://www.a.ch.')],
    ],
    ['capital prefixes stay text', 'HTTP://a WWW.b Https://c', [text('HTTP://a WWW.b Https://c')]],
    ['a run ends at any whitespace', 'http://a\nnext', [link('http://a'), text('\nnext')]],
    ['a run swallows a later prefix', 'http://www.a', [link('http://www.a')]],
    ['a link alone', 'https://x', [link('https://x')]],
    ['the empty text has no runs', '', []],
  ])('%s', (_case, input, expected) => {
    expect(parseLinkRuns(input)).toEqual(expected);
  });

  it('keeps the text, makes only web links, and splits at whitespace, for any text', () => {
    fc.assert(
      fc.property(textWithAddresses, (input) => {
        const runs = parseLinkRuns(input);
        // No character may be lost, doubled or moved, so the joined runs must be the input
        // exactly, blanks and line breaks included.
        expect(runs.map((run) => run.text).join('')).toBe(input);
        for (const run of runs) {
          // An address at the very start or end of the text must not leave an empty plain run
          // beside it.
          expect(run.text).not.toBe('');
          if (run.kind === 'link') {
            expect(run.href).toMatch(/^https?:\/\//);
            expect(run.text).toMatch(/^(http:\/\/|https:\/\/|www\.)\S+$/);
          } else {
            // Nothing that should have become a link is left in plain text.
            expect(parseLinkRuns(run.text)).toEqual([run]);
          }
        }
      }),
    );
  });
});

describe('linkRunsOrNull', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
  ])('gives null for %j', (input, expected) => {
    expect(linkRunsOrNull(input)).toBe(expected);
  });

  it('gives the runs of a text', () => {
    expect(linkRunsOrNull('www.a')).toEqual([link('www.a', 'http://www.a')]);
  });
});
