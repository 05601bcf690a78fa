/*
 * The long main-thread tasks of one cold start at 4x CPU, each with what ran in it (scripts
 * evaluated, callbacks, timers, layout), from a Chromium trace. Usage: long-tasks.ts <build
 * folder> <path> <selector> [session|nosession] [runs] [--profile]; with --profile, each task's
 * self time by source file (from the build's source maps, when built with them).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { startBackend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';

/**
 * Starts one backend on a temporary data folder, then for each run opens a new browser, records a
 * trace across a navigation and prints a timeline. Events pile up through a listener and are read
 * only after tracing has ended; the main thread is picked out of them first, then its long tasks,
 * then the labelled events inside each task. With a profile, selfTime adds up its samples over the
 * same time window and sourceOf names the file behind each one, caching parsed maps across runs.
 * Flags are filtered out first, so --profile may stand anywhere without shifting the positional
 * arguments.
 */
const [build, path, selector, session = 'session', runsArg = '1'] = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'));
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-tasks-'));
const backend = await startBackend({
  repoRoot,
  clientDir: join(build, 'browser'),
  dataDir: mkdtempSync(join(tempRoot, 'd-')),
});

/**
 * Times are in microseconds. Only complete events (ph 'X') carry their length in dur, and a thread
 * is identified by pid and tid together.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown>; name?: string };
}

const LONG_MS = 30;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples[i] is the id of the node running at that sample, and timeDeltas[i] the microseconds
 * since the sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** With the build's source maps (`ng build --source-map`), a frame's source file and name. */
const maps = new Map<string, SourceMapConsumer | null>();
function sourceOf(frame: ProfileNode['callFrame']): string {
  const file = frame.url.split('/').pop() ?? '';
  if (!file.endsWith('.js')) return `(${frame.functionName || 'native'})`;
  // A missing map is cached as null, so the disk is asked once per script, not once per sample.
  if (!maps.has(file)) {
    const mapFile = join(build, 'browser', `${file}.map`);
    maps.set(
      file,
      existsSync(mapFile)
        ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)
        : null,
    );
  }
  const map = maps.get(file);
  if (!map) return file;
  // The profiler counts lines from 0 and the source map from 1, hence the + 1; both count columns
  // from 0.
  const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = (pos.source ?? file).replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '');
  return `${source}${pos.name ? ` ${pos.name}` : ''}`;
}

/** Self time in [from, to) (trace clock, µs) by source file, in ms. */
function selfTime(profile: Profile, from: number, to: number): Map<string, number> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // The clock must advance for samples outside the window too, since each delta counts from the
    // previous sample.
    t += profile.timeDeltas[i];
    if (t < from || t >= to) continue;
    // A sample stands for the time until the next one: with deltas 0, 200, 300 the first sample
    // gets 0.2 ms, the second 0.3 ms and the last 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = sourceOf(nodes.get(profile.samples[i])!.callFrame).split(' ')[0];
    out.set(key, (out.get(key) ?? 0) + dt);
  }
  return out;
}
/** Events inside a task worth naming, with what tells them apart. */
const LABELS: Record<string, (e: TraceEvent) => string> = {
  EvaluateScript: (e) =>
    `evaluate ${String(e.args?.data?.['url'] ?? '')
      .split('/')
      .pop()}`,
  'v8.evaluateModule': () => 'module',
  // The || also turns an empty function name into (anon), which ?? would let through.
  FunctionCall: (e) =>
    `call ${String(e.args?.data?.['functionName'] || '(anon)')} ${String(
      e.args?.data?.['url'] ?? '',
    )
      .split('/')
      .pop()}`,
  TimerFire: () => 'timer',
  FireIdleCallback: () => 'idle callback',
  FireAnimationFrame: () => 'animation frame',
  EventDispatch: (e) => `event ${String(e.args?.data?.['type'] ?? '')}`,
  XHRReadyStateChange: () => 'xhr',
  ParseHTML: () => 'parse HTML',
  Layout: () => 'layout',
  UpdateLayoutTree: () => 'style',
  'v8.compileModule': () => 'compile module',
  RunMicrotasks: () => 'microtasks',
  Paint: () => 'paint',
};

try {
  for (let r = 0; r < Number(runsArg); r++) {
    const b = await openLoggedIn(backend, tempRoot, session === 'session');
    try {
      const cdp = await b.context.newCDPSession(b.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Runs in the page before its own scripts and checks once per animation frame. An element
      // without height does not count yet, and JSON.stringify keeps quotes in the selector from
      // breaking the script text.
      await b.page.addInitScript({
        content: `window.__done = new Promise((res) => { const t = () => { const el = document.querySelector(${JSON.stringify(selector)}); if (el && el.getBoundingClientRect().height > 0) res(performance.now()); else requestAnimationFrame(t); }; requestAnimationFrame(t); });`,
      });
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      // Sampling slows the page down: only asked for with --profile.
      const profiling = process.argv.includes('--profile');
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // Listening starts before tracing does, so the completion event cannot be missed; the
      // awaited promise further down guarantees that all events have arrived before they are
      // searched.
      const complete = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading',
        transferMode: 'ReportEvents',
      });
      await b.page.goto(`${backend.url}${path}`, { waitUntil: 'commit' });
      const painted = await pagePromise<number>(b.page, '__done', 60_000);
      // Keeps recording for three more seconds, so long tasks that follow the first paint are
      // listed as well.
      await b.page.waitForTimeout(3000);
      const profile = profiling
        ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
        : undefined;
      await cdp.send('Tracing.end');
      await complete;
      // The renderer's main thread: where the navigation's first ParseHTML ran.
      const parse = events.find(
        (e) =>
          e.name === 'ParseHTML' &&
          String(e.args?.['beginData']?.['url'] ?? '').startsWith(backend.url),
      );
      if (!parse) throw new Error('no ParseHTML in the trace');
      const main = events.filter((e) => e.pid === parse.pid && e.tid === parse.tid);
      const nav = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid);
      // Times are printed relative to the navigation start, or to the first HTML parse when the
      // trace holds no such event for this process.
      const t0 = nav?.ts ?? parse.ts;
      const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
      console.log(`run ${r + 1}: ${selector} painted at ${Math.round(painted)} ms (page clock)`);
      for (const e of main.filter(
        (x) => x.name === 'firstContentfulPaint' || x.name === 'largestContentfulPaint::Candidate',
      ))
        console.log(`  ${at(e.ts)} ${e.name}`);
      const tasks = main.filter(
        (e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) / 1000 >= LONG_MS,
      );
      for (const task of tasks) {
        const end = task.ts + (task.dur ?? 0);
        // An event belongs to the task if it starts within it; names without an entry in LABELS
        // are ignored.
        const inner = main.filter(
          (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && LABELS[e.name],
        );
        const parts = new Map<string, number>();
        for (const e of inner) {
          // Only the outermost of nested labelled events counts.
          if (
            inner.some(
              (o) =>
                o !== e &&
                o.ts <= e.ts &&
                o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
                LABELS[o.name] &&
                o.name !== 'RunMicrotasks' &&
                (o.dur ?? 0) > (e.dur ?? 0),
            )
          )
            continue;
          const label = LABELS[e.name](e);
          // Events with the same label are summed: two timers of 12 and 8 ms show as "timer 20".
          parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0) / 1000);
        }
        const list = [...parts]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([l, d]) => `${l} ${d.toFixed(0)}`)
          .join('; ');
        console.log(
          `  ${at(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${list}`,
        );
        if (!profile) continue;
        const self = [...selfTime(profile, task.ts, end)].sort((a, b) => b[1] - a[1]).slice(0, 12);
        console.log(`          ${self.map(([f, d]) => `${f} ${d.toFixed(0)}`).join('; ')}`);
      }
    } finally {
      await b.close();
    }
  }
} finally {
  // The backend stops before its data folder, which lies inside tempRoot, is deleted.
  await backend.stop();
  rmSync(tempRoot, { recursive: true, force: true });
}
