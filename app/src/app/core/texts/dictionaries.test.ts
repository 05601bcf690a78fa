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
const MARKED = ['FORM.MIN_LENGTH', 'REGISTER.PENDING_CONFIRMATION_EMAIL'];

describe('the dictionaries', () => {
  it('English holds 378 texts, none empty', () => {
    expect(english.size).toBe(378);
    expect([...english].filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(Object.keys(others))(
    '%s holds the English keys but the mail invitation, none empty',
    (lang) => {
      const texts = new Map(leaves(others[lang]!));
      const expected = [...english.keys()].filter((key) => key !== 'MEMBER.INVITE_BY_EMAIL').sort();
      expect([...texts.keys()].sort()).toEqual(expected);
      expect([...texts].filter(([, text]) => text.trim() === '')).toEqual([]);
    },
  );

  it.each(['en', ...Object.keys(others)])('%s keeps the placeholders where they belong', (lang) => {
    const texts = leaves(lang === 'en' ? (en as Tree) : others[lang]!);
    const withMarker = texts.filter(([, text]) => text.includes('$$')).map(([key]) => key);
    expect(withMarker.sort()).toEqual(lang === 'fr' || lang === 'it' ? MARKED : []);
    const withTeam = texts.filter(([, text]) => text.includes('{{team}}')).map(([key]) => key);
    expect(withTeam.sort()).toEqual([
      'MEMBER.SHARE_LINK_TEXT_MESSAGE',
      'MEMBER.SHARE_LINK_TEXT_SUBJECT',
    ]);
  });
});
