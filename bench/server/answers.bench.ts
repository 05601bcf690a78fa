/*
 * The answers that have response schemas, serialised by their schema and by plain JSON: two
 * apps in one process on the same bench database (a team of 200 members, 10,000 events), the
 * second told to serialise every answer with JSON.stringify. The two are asked in turns, so
 * the machine's load falls on both alike. Prints microseconds per request of each and checks
 * that both answer the same text.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { PASSWORD, seedBenchData, seedStatisticsYear } from './bench-data.ts';

/**
 * Requests go through Fastify's inject, so the figures hold the handling inside the process and no
 * network. Both apps are built from one config over one seeded temporary directory, each with its
 * own database handle, and one login serves both. For each ask, main first compares a single
 * answer from each app, then adds up timed batches and prints the mean. An error on the way skips
 * the remaining asks, but the clean-up still runs before the process exits with 1.
 */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 20);
/**
 * With the default 20 rounds, each app answers 20 x 50 = 1,000 timed requests per ask.
 */
const PER_ROUND = 50;

interface Ask {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/**
 * Changes the route options in place while the app is being built, before Fastify compiles the
 * serialisers. Routes without a response schema stay as they are, since Fastify serialises those
 * with JSON.stringify anyway.
 */
function plainJson(route: RouteOptions) {
  if (route.schema?.response) route.serializerCompiler = () => (data) => JSON.stringify(data);
}

async function ask(app: FastifyInstance, token: string, a: Ask): Promise<string> {
  const res = await app.inject({
    method: a.method,
    url: a.url,
    headers: { authorization: `Bearer ${token}` },
    ...(a.body ? { payload: a.body } : {}),
  });
  // An error answer must stop the run: it would otherwise be timed as if it were the real one.
  if (res.statusCode !== 200) throw new Error(`${a.name} answered ${res.statusCode}: ${res.body}`);
  return res.body;
}

/**
 * Milliseconds for one batch, each request awaited before the next. The cost of inject and of the
 * handler is included for both apps, so the printed change is smaller than that of the serialising
 * alone.
 */
async function timed(app: FastifyInstance, token: string, a: Ask): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < PER_ROUND; i++) await ask(app, token, a);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  // Filled as soon as each is opened, so the finally block can also close a database whose app
  // failed to build.
  const databases: { close(): Promise<void> }[] = [];
  const apps: FastifyInstance[] = [];
  try {
    console.log('Seeding 200 members and 10,000 events…');
    const { teamId, eventId } = await seedBenchData(dataDir);
    const year = await seedStatisticsYear(dataDir, teamId);
    // The raised limits keep the batches from being refused, which ask would throw on. The random
    // secret is drawn once and shared, so a token signed by the first app also holds in the
    // second.
    const config = {
      ...loadConfig({
        DATA_DIR: dataDir,
        RATE_LIMIT_PER_MINUTE: '1000000',
        PASSWORD_CHECKS_PER_MINUTE: '1000000',
        PARTICIPATION_CHANGES_PER_MINUTE: '1000000',
        CLIENT_DIR: path.join(dataDir, 'no-client'),
      }),
      jwtSecret: randomBytes(32).toString('hex'),
    };
    const build = async (onRoute?: (route: RouteOptions) => void) => {
      const database = openDatabase({ databaseUrl: null, dataDir });
      databases.push(database);
      const app = await buildApp(config, database, {
        logger: false,
        ...(onRoute ? { onRoute } : {}),
      });
      apps.push(app);
      return app;
    };
    const schema = await build();
    const plain = await build(plainJson);
    const login = await schema.inject({
      method: 'POST',
      url: '/service/login',
      payload: { username: 'm0@bench.example', password: PASSWORD },
    });
    const token = (JSON.parse(login.body) as { jwt: string }).jwt;
    const filter = { teamId, categoryId: null, ...year };
    const asks: Ask[] = [
      {
        name: 'upcoming events page, 20 rows',
        method: 'GET',
        url: `/service/events/byteamid/${teamId}`,
      },
      {
        name: 'members page, 100 of 200, detailed',
        method: 'GET',
        url: `/service/teammembers/teamid/details/${teamId}?size=100`,
      },
      { name: 'people of an event', method: 'GET', url: `/service/particips/byevent/${eventId}` },
      {
        name: 'statistics page, 20 of 200 members',
        method: 'POST',
        url: '/service/statistics/byteam',
        body: { ...filter, page: 1, size: 20 },
      },
      {
        name: 'statistics, all 200 members',
        method: 'POST',
        url: '/service/statistics/byteam/',
        body: filter,
      },
    ];

    console.log(`\n${ROUNDS} rounds of ${PER_ROUND} requests each, the two apps in turns`);
    console.log(
      `${'answer'.padEnd(38)} ${'schema µs'.padStart(10)} ${'JSON µs'.padStart(10)}  change`,
    );
    for (const a of asks) {
      // These two requests are not timed, so each route has run once in both apps before the
      // rounds begin.
      const [bySchema, byJson] = [await ask(schema, token, a), await ask(plain, token, a)];
      if (bySchema !== byJson) throw new Error(`${a.name}: the two answers differ`);
      let schemaMs = 0;
      let jsonMs = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Even rounds start with the schema app and odd ones with the plain app, so neither gains
        // from a fixed place in the order.
        if (round % 2 === 0) {
          schemaMs += await timed(schema, token, a);
          jsonMs += await timed(plain, token, a);
        } else {
          jsonMs += await timed(plain, token, a);
          schemaMs += await timed(schema, token, a);
        }
      }
      // A total of 500 ms over 1,000 requests gives 500 µs each.
      const each = (ms: number) => (ms * 1000) / (ROUNDS * PER_ROUND);
      // Negative when the schema is faster: 450 ms against 500 ms prints -10.0%.
      const change = (schemaMs / jsonMs - 1) * 100;
      console.log(
        `${a.name.padEnd(38)} ${each(schemaMs).toFixed(0).padStart(10)} ${each(jsonMs).toFixed(0).padStart(10)}  ${change >= 0 ? '+' : ''}${change.toFixed(1)}%`,
      );
    }
  } finally {
    // Apps close before the databases they use, and the directory goes last, once nothing holds
    // its files open.
    for (const app of apps) await app.close();
    for (const database of databases) await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
