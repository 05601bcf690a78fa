/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import de from '../../../../public/assets/i18n/de.json';
import en from '../../../../public/assets/i18n/en.json';
import fr from '../../../../public/assets/i18n/fr.json';
import it_ from '../../../../public/assets/i18n/it.json';

interface Tree {
  [key: string]: string | Tree;
}

/** Every leaf of a dictionary as [dotted key, text]. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`),
  );
}

const english = new Map(leaves(en));
const others = { de, fr, it: it_ } as Record<string, Tree>;
const all = { en, ...others } as Record<string, Tree>;
const MARKED = ['FORM.MIN_LENGTH', 'REGISTER.PENDING_CONFIRMATION_EMAIL'];

/** Keys the code names on purpose without a text: the silent failure and team texts. */
const WITHOUT_TEXT = new Set([
  'NO_ERROR_MESSAGE',
  'TEAM.TEAM_DELETING_ERROR',
  'TEAM.TEAM_GETTING_CATEGORY_FAIL',
  'TEAM.TEAM_UPDATE_CANCELLATION_REASON_FAIL',
  'TEAM.TEAM_UPDATE_CANCELLATION_REASON_SUCCESS',
]);
const NOT_KEYS = new Set(['DD.MM.YYYY']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * The keys the screens and services name: every dotted key written as a literal, and each
 * single word that a template translates or that stands as a dialog or message text.
 */
function usedKeys(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [
    /['"`]([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)['"`]/g,
    /['"]([A-Z][A-Z0-9_]+)['"]\s*\)?\s*\|\s*translate\b/g,
    /\?\s*'([A-Z][A-Z0-9_]+)'\s*:\s*'([A-Z][A-Z0-9_]+)'\s*\)\s*\|\s*translate\b/g,
    /\b(?:text|header|message|label|placeholder|success|fail|failDefault)\s*:\s*'([A-Z][A-Z0-9_]+)'/g,
  ];
  for (const file of sourceFiles('src/app')) {
    const source = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of source.matchAll(pattern)) {
        for (const key of match.slice(1)) if (key && !NOT_KEYS.has(key)) found.set(key, file);
      }
    }
  }
  return found;
}

/** As the lookup and the message service find a key: itself, as a message or a backend code. */
function hasText(dictionary: Tree, key: string): boolean {
  const texts = new Map(leaves(dictionary));
  return ['', 'USER_MESSAGES.', 'USER_MESSAGES.BACKEND.'].some((prefix) => texts.has(prefix + key));
}

describe('the dictionaries', () => {
  it('English holds 383 texts, none empty', () => {
    expect(english.size).toBe(383);
    expect([...english].filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(Object.keys(others))('%s holds the English keys, none empty', (lang) => {
    const texts = new Map(leaves(others[lang]!));
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
    expect([...texts].filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('holds a text in every language for each key the screens and services name', () => {
    const used = usedKeys();
    // The scan itself must see the screens: a few keys every user meets.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['LOGIN.LOGIN', 'MEMBER.INVITE_BY_EMAIL', 'FORM.MIN_LENGTH', 'NEXT']),
    );
    const missing = Object.entries(all).flatMap(([lang, dictionary]) =>
      [...used]
        .filter(([key]) => !WITHOUT_TEXT.has(key) && !hasText(dictionary, key))
        .map(([key, file]) => `${lang}: ${key} (${file})`),
    );
    expect(missing).toEqual([]);
  });

  it.each(['en', ...Object.keys(others)])('%s keeps the placeholders where they belong', (lang) => {
    const texts = leaves(lang === 'en' ? (en as Tree) : others[lang]!);
    const withMarker = texts.filter(([, text]) => text.includes('$$')).map(([key]) => key);
    // The length of a rule goes into its note in every language; only French and Italian put
    // the mail address into the pending registration text.
    expect(withMarker.sort()).toEqual(
      lang === 'fr' || lang === 'it' ? MARKED : ['FORM.MIN_LENGTH'],
    );
    const withTeam = texts.filter(([, text]) => text.includes('{{team}}')).map(([key]) => key);
    expect(withTeam.sort()).toEqual([
      'MEMBER.SHARE_LINK_TEXT_MESSAGE',
      'MEMBER.SHARE_LINK_TEXT_SUBJECT',
    ]);
  });
});
