/*
 * Sorts small lists of people and compares them as "last first" strings, which keeps the expected
 * order readable. Most cases name a language, because the same two names can change places between
 * languages; one leaves it out to check the default.
 */
import { SortableName, userListSort } from './user-list-sort';

const person = (firstName?: string | null, lastName?: string | null): SortableName => ({
  firstName,
  lastName,
});
/**
 * Absent names print as nothing and the result is trimmed, so a person without a last name shows
 * as "Ada" and one without any name as the empty text.
 */
const names = (list: SortableName[]) =>
  list.map((p) => `${p.lastName ?? ''} ${p.firstName ?? ''}`.trim());

describe('userListSort', () => {
  it('orders by last name, then first name', () => {
    const list = [person('Anna', 'Meyer'), person('Ben', 'Meyer'), person('Zoe', 'Adams')];
    expect(names(userListSort(list, 'en'))).toEqual(['Adams Zoe', 'Meyer Anna', 'Meyer Ben']);
    // A new list: the caller's stays as it was.
    expect(names(list)).toEqual(['Meyer Anna', 'Meyer Ben', 'Adams Zoe']);
  });

  // In the last case two people have no last name and tie on it, so the first name decides: the
  // empty one comes before "Ada", and both come before "Meyer".
  it.each<[string, string, SortableName[], string[]]>([
    [
      'accents sort with their base letter, not after z',
      'de',
      [
        person('Eva', 'Zürcher'),
        person('Jan', 'Ähnlich'),
        person('Max', 'Zuber'),
        person('Ida', 'Adams'),
      ],
      ['Adams Ida', 'Ähnlich Jan', 'Zuber Max', 'Zürcher Eva'],
    ],
    [
      'small and capital letters sort together',
      'en',
      [person('Ann', 'Weber'), person('Kim', 'van Dijk'), person('Bo', 'Davis')],
      ['Davis Bo', 'van Dijk Kim', 'Weber Ann'],
    ],
    [
      'the language decides: Swedish puts Å after Z',
      'sv',
      [person('Ola', 'Åberg'), person('Per', 'Zetterberg')],
      ['Zetterberg Per', 'Åberg Ola'],
    ],
    [
      'the language decides: German puts Å with A',
      'de',
      [person('Per', 'Zetterberg'), person('Ola', 'Åberg')],
      ['Åberg Ola', 'Zetterberg Per'],
    ],
    [
      'absent names count as empty and come first',
      'en',
      [
        person('Bea', 'Meyer'),
        person(undefined, 'Meyer'),
        person('Ada', null),
        person(null, undefined),
      ],
      ['', 'Ada', 'Meyer', 'Meyer Bea'],
    ],
  ])('%s', (_case, locale, list, expected) => {
    expect(names(userListSort(list, locale))).toEqual(expected);
  });

  it('uses the device language by default', () => {
    // The default is read from navigator at each call, so replacing the getter here is enough.
    // Swedish has to swap the two names, which shows that the language was used.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('sv');
    expect(names(userListSort([person('Ola', 'Åberg'), person('Per', 'Zetterberg')]))).toEqual([
      'Zetterberg Per',
      'Åberg Ola',
    ]);
    vi.restoreAllMocks();
  });
});
