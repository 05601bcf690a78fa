/*
 * Pins the requests MembersStatisticsService sends and the shape of its answers, using a fake HTTP
 * backend. A date range is put into DateService before each test, since the details call takes no
 * dates as arguments yet has to send them. The table of cases covers the three POST calls, while
 * the paged answer and the export, whose filter travels in the URL, have their own tests. After
 * each test `verify` fails on a request that no test accounted for.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  BASE_URL,
  RequestCase,
  runRequestCase,
  setUpBackend,
} from '../../testing/backend-test-bed';
import { serviceRouteOf } from '../../testing/service-routes';
import { DateService } from './date.service';
import { MembersStatisticsService } from './members-statistics.service';

const FROM = new Date('2021-01-01T00:00:00.000Z');
const TO = new Date('2021-03-05T23:30:00.000Z');
const filter = { categoryId: null, dateFrom: FROM, dateTo: TO, teamId: 4 };

describe('MembersStatisticsService', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    ({ backend } = setUpBackend());
    TestBed.inject(DateService).selectedDateRange = { dateFrom: FROM, dateTo: TO };
  });

  afterEach(() => backend.verify());

  const instants = { dateFrom: FROM.toISOString(), dateTo: TO.toISOString() };
  const rows: RequestCase<MembersStatisticsService>[] = [
    {
      name: 'getMembersStatistics',
      // `limit` goes out under the name `size`, so page 3 with limit 20 is expected as page 3 and
      // size 20.
      call: (s) => s.getMembersStatistics({ ...filter, categoryId: 2 }, { page: 3, limit: 20 }),
      method: 'POST',
      path: 'statistics/byteam',
      body: { categoryId: 2, ...instants, teamId: 4, size: 20, page: 3 },
      options: undefined,
    },
    {
      name: 'getMemberStatisticsDetails over the held range in the given team',
      // The arguments are action, member, category, page, size and team; the two instants in the
      // expected body come from the range held by DateService.
      call: (s) => s.getMemberStatisticsDetails('cancel', 8, null, 1, 100, 4),
      method: 'POST',
      path: 'statistics/perteammember',
      body: {
        action: 'cancel',
        ...instants,
        teamId: 4,
        memberId: 8,
        categoryId: null,
        page: 1,
        size: 100,
      },
      options: undefined,
    },
    {
      name: 'getMemberByDateAndCategoryId',
      call: (s) => s.getMemberByDateAndCategoryId(filter),
      method: 'POST',
      path: 'statistics/byteam/',
      body: { categoryId: null, ...instants, teamId: 4 },
      options: undefined,
    },
  ];

  it.each(rows)('$name', (row) => {
    const sent = runRequestCase(TestBed.inject(MembersStatisticsService), row, backend, {
      teamMembers: { results: [], totalRecords: 0 },
    });
    // Dates travel in the JSON form of instants.
    expect({ ...sent, body: JSON.parse(JSON.stringify(sent.body)) }).toEqual({
      method: row.method,
      path: row.path,
      body: row.body,
    });
  });

  it('answers the page as rows and total', () => {
    let answer: unknown;
    TestBed.inject(MembersStatisticsService)
      .getMembersStatistics(filter, { page: 1, limit: 20 })
      .subscribe((page) => (answer = page));
    backend
      .expectOne(() => true)
      .flush({ data: { teamMembers: { results: [{ id: 1 }], totalRecords: 9 } } });
    // The envelope's `data` is taken off and the nested `results` become the flat `teamMembers`
    // list, with the total of 9 beside it.
    expect(answer).toEqual({ teamMembers: [{ id: 1 }], totalRecords: 9 });
  });

  it('asks the export with the filter, the language and the zone, and answers the file', async () => {
    const service = TestBed.inject(MembersStatisticsService);
    let file: Blob | undefined;
    service
      .exportStatistics({ ...filter, categoryId: 2 }, 'de', 'Europe/Zurich')
      .subscribe((f) => (file = f));
    const request = backend.expectOne((req) => req.url.includes('statistics/export'));
    const sent = request.request.urlWithParams.slice(BASE_URL.length);
    expect(serviceRouteOf('GET', sent)).toBeDefined();
    // Query values are text, so team 4 and category 2 are expected as strings and the dates as ISO
    // instants.
    expect(Object.fromEntries(new URL(request.request.urlWithParams).searchParams)).toEqual({
      teamId: '4',
      dateFrom: FROM.toISOString(),
      dateTo: TO.toISOString(),
      categoryId: '2',
      lang: 'de',
      timezone: 'Europe/Zurich',
    });
    request.flush(new Blob(['\uFEFFName;E-Mail']));
    // The file starts with a byte order mark, which decoding may drop; a containment check holds
    // either way.
    expect(await file!.text()).toContain('Name;E-Mail');
  });
});
