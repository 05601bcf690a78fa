/*
 * Checks the member statistics screen in a browser, from its default date range through counts,
 * category and date filters and details to paging and search. The tests seed people, teams, events
 * and answers through fixtures, and where a known range matters they store it in the browser
 * context before signing in, so that the screen opens with it. Signing in goes straight to the
 * screen, so seeding has to be finished by then. Counts are read as pairs of strings,
 * participations first and cancelations second, and are polled because they change some time after
 * the action that causes it.
 */
import { seriousViolations } from '../support/axe';
import { shownDay } from '../support/events-list';
import {
  countsOf,
  letterMail,
  pickStatisticsDay,
  statisticsDetails,
  statisticsRow,
  statisticsRows,
  statisticsScreen,
  storeDateRange,
  storedDateRange,
  watchStatisticsPages,
} from '../support/members-statistics';
import { dayFromToday, expect, openMenu, test, type SeededPerson } from '../support/test';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. The stored ranges run from 30 days back to one day
 * ahead, which leaves room around the seeded dates.
 */
const DAY = 86_400_000;

test.describe('member statistics', () => {
  test('with nothing stored the pickers show 1 January and today, and the range is stored', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const ada = await person('Ada');
    await team('Count Club', ada);
    await signIn(ada, { path: '/members-statistics' });
    const today = dayFromToday(0);
    // The first four characters of the day are its year, so the expected start is 1 January of the
    // current year.
    await expect(statisticsScreen(page).locator('.field-dateFrom')).toContainText(
      `01.01.${today.slice(0, 4)}`,
    );
    await expect(statisticsScreen(page).locator('.field-dateTo')).toContainText(shownDay(today));
    await expect(statisticsRow(page, 'Ada')).toBeVisible();
    const stored = await storedDateRange(page);
    expect(stored?.dateFrom).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The stored end is the moment of opening, within a minute, and not the start of the day
    // shown.
    expect(Date.now() - Date.parse(stored!.dateTo)).toBeLessThan(60_000);
  });

  test('counts per member, narrowed by category; the details show the events with their marks', async ({
    page,
    context,
    person,
    team,
    events,
    category,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const others: SeededPerson[] = [];
    // Nine more people join Ada and Bob to make eleven members, one above the maximum of 10 on the
    // last event. They get no password because they don't sign in here.
    for (let i = 0; i < 9; i += 1) others.push(await person(`Other${i}`, { passwordHash: null }));
    const teamId = await team('Count Club', ada, { members: [bob, ...others] });
    const cup = await category(teamId, 'Cup');
    const [five] = await events(teamId, { name: 'Five', date: dayFromToday(-4), min: 5 });
    const [four] = await events(teamId, { name: 'Four', date: dayFromToday(-3), min: 5 });
    const [eleven] = await events(teamId, {
      name: 'Eleven',
      date: dayFromToday(-2),
      max: 10,
      categoryId: cup,
    });
    const take = async (eventId: number, who: SeededPerson[]) => {
      for (const member of who) await answer({ id: eventId, teamId }, member, 'participate');
    };
    // Ada, Bob and three others make 5, exactly the minimum, which has to count as enough.
    await take(five, [ada, bob, ...others.slice(0, 3)]);
    await take(four, [ada, ...others.slice(0, 3)]);
    // A cancelation goes to Bob's second count and doesn't raise the event's participants, which
    // stay at 4.
    await answer({ id: four, teamId }, bob, 'cancel', 'ill');
    await take(eleven, [ada, bob, ...others]);
    await storeDateRange(context, new Date(Date.now() - 30 * DAY), new Date(Date.now() + DAY));
    await signIn(ada, { path: '/members-statistics' });

    await expect(statisticsScreen(page).locator('ion-title')).toContainText('Statistics (11)');
    // Ada takes part in all three events. Bob takes part in Five and Eleven and cancels Four,
    // hence 2 and 1.
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['3', '0']);
    await expect.poll(() => countsOf(statisticsRow(page, 'Bob'))).toEqual(['2', '1']);
    expect(await seriousViolations(page, 'nv-members-statistics')).toEqual([]);

    await statisticsScreen(page).locator('.filter-category ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Cup' }).click();
    // Only Eleven belongs to Cup, so Bob's cancelation of Four drops out along with Five.
    await expect.poll(() => countsOf(statisticsRow(page, 'Bob'))).toEqual(['1', '0']);
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['1', '0']);

    // The details take the screen's category, and have a choice of their own.
    await statisticsRow(page, 'Ada').locator('.count--participations').click();
    const details = statisticsDetails(page);
    await expect(details.locator('.details-row')).toHaveCount(1);
    await expect(details.locator('.details-row')).toContainText('Eleven');
    // Choosing All here widens only the details. The screen behind stays on Cup, which the count
    // after closing confirms.
    await details.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'All' }).click();
    await expect(details.locator('.details-row')).toHaveCount(3);
    await expect(details).toContainText('All participations');
    await expect(details).toContainText(`Email:${ada.email}`);
    await expect(details).toContainText('Member:Ada Tester');
    const row = (name: string) => details.locator('.details-row').filter({ hasText: name });
    // The number before the bracket is the participants, the one inside is the limit. 5 meets its
    // minimum, while 4 falls short of 5 and 11 goes over 10, and those two share the alert mark.
    await expect(row('Five')).toContainText('5 (Min: 5)');
    await expect(row('Five').locator('.mark--ok')).toBeVisible();
    await expect(row('Four')).toContainText('4 (Min: 5)');
    await expect(row('Four').locator('.mark--alert')).toBeVisible();
    await expect(row('Eleven')).toContainText('11 (Max: 10)');
    await expect(row('Eleven').locator('.mark--alert')).toBeVisible();
    await expect(row('Four')).toContainText(shownDay(dayFromToday(-3)));
    expect(await seriousViolations(page, 'nv-member-statistics-details')).toEqual([]);
    await details.locator('ion-button.back').click();
    await expect(statisticsDetails(page)).toHaveCount(0);
    // Closing reloads with the screen's own choice, still the category.
    await expect.poll(() => countsOf(statisticsRow(page, 'Bob'))).toEqual(['1', '0']);
  });

  test('a date change reloads page 1 and is kept over a reload, and logout drops it; a start after the end shows nothing', async ({
    page,
    context,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Range Club', ada);
    const [early] = await events(teamId, { name: 'Early', date: dayFromToday(-10) });
    const [late] = await events(teamId, { name: 'Late', date: dayFromToday(-2) });
    await answer({ id: early, teamId }, ada, 'participate');
    await answer({ id: late, teamId }, ada, 'participate');
    await storeDateRange(context, new Date(Date.now() - 30 * DAY), new Date(Date.now() + DAY));
    // The watcher is attached before signing in so that the screen's first request is recorded as
    // well.
    const pages = watchStatisticsPages(page);
    await signIn(ada, { path: '/members-statistics' });
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['2', '0']);

    const from = dayFromToday(-5);
    // Five days back lies between Early (10 days) and Late (2 days), so the count falls from 2 to
    // 1.
    await pickStatisticsDay(page, 'From', from);
    await expect(statisticsScreen(page).locator('.field-dateFrom')).toContainText(shownDay(from));
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['1', '0']);
    // One request comes from opening and one from the date change, both for page 1. A change that
    // loaded twice or went on to page 2 would show up here.
    expect(pages.map((p) => p.page)).toEqual([1, 1]);

    await page.reload();
    // The range stored before signing in began 30 days back, so seeing the picked day means that
    // the change itself was stored.
    await expect(statisticsScreen(page).locator('.field-dateFrom')).toContainText(shownDay(from));
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['1', '0']);

    // A start after the end finds nothing: zero counts, no failure.
    await pickStatisticsDay(page, 'To', dayFromToday(-7));
    await expect.poll(() => countsOf(statisticsRow(page, 'Ada'))).toEqual(['0', '0']);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login/);
    // With nothing stored, the next opening starts from the default range, as in the first test.
    await expect.poll(() => storedDateRange(page)).toBeNull();
  });

  test('searching "0" finds counts of 10 and 20 but not 0; 25 members page as 20 and 5', async ({
    page,
    context,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    // The fixture answers its own address; the stored one is the digit-free one given here.
    const adaMail = letterMail('ada');
    const ada = { id: (await person('Ada', { email: adaMail })).id, email: adaMail };
    const members: SeededPerson[] = [];
    const names = ['Ten', 'Twenty', 'Zero'];
    // Names use letters only: after the three fixed ones they run from Md (97 + 3 is "d") to Mx. A
    // digit in a name or address could let the search below match something other than a count.
    for (let i = 0; i < 24; i += 1) {
      const name = names[i] ?? `M${String.fromCharCode(97 + i)}`;
      const email = letterMail(name);
      members.push({ id: (await person(name, { email, passwordHash: null })).id, email });
    }
    const teamId = await team('Search Club', ada, { members });
    // Twenty takes part on each of the 20 days and Ten on the first 10 of them, while Zero and the
    // rest give no answer and stay at 0.
    for (let day = 1; day <= 20; day += 1) {
      const [eventId] = await events(teamId, { name: `Day ${day}`, date: dayFromToday(-day) });
      await answer({ id: eventId, teamId }, members[1], 'participate');
      if (day <= 10) await answer({ id: eventId, teamId }, members[0], 'participate');
    }
    await storeDateRange(context, new Date(Date.now() - 30 * DAY), new Date(Date.now() + DAY));
    const pages = watchStatisticsPages(page);
    await signIn(ada, { path: '/members-statistics' });

    await expect(statisticsScreen(page).locator('ion-title')).toContainText('Statistics (25)');
    await expect(statisticsRows(page)).toHaveCount(20);
    // Reaching the bottom brings the next page. The cast is needed because the standard element
    // type doesn't know Ionic's scroll method, and 0 ms makes it jump without an animation.
    await statisticsScreen(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(statisticsRows(page)).toHaveCount(25);
    expect(pages.map((p) => p.page)).toEqual([1, 2]);

    await statisticsScreen(page).locator('ion-searchbar input').fill('0');
    // Only 10 and 20 match. The other 23 members have a count of 0, which must not be found
    // although it is the very digit searched for.
    await expect(statisticsRows(page)).toHaveCount(2);
    await expect(statisticsRow(page, 'Ten')).toBeVisible();
    await expect(statisticsRow(page, 'Twenty')).toBeVisible();
  });
});
