// A performance trace of one page start (CDP Tracing through playwright-core), and summaries of
// where the time went: from navigation to the first contentful paint, the page's main thread by
// task kind (own time, nested tasks not counted twice) and the service worker's start; after it,
// each long task with what ran in it (scripts, idle callbacks, timers, style, layout, paint and,
// when the trace samples the JavaScript, the functions it spent its time in).

import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  'ServiceWorker',
  'navigation',
].join(',');

export interface RunningTrace {
  stop(file: string): Promise<TraceEvent[]>;
}

/** Samples the JavaScript too (the functions of each long task); it slows the traced page down. */
const SAMPLING = 'disabled-by-default-v8.cpu_profiler';

export async function traceStart(page: Page, sampleFunctions = false): Promise<RunningTrace> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (msg) => events.push(...(msg.value as unknown as TraceEvent[])));
  const categories = sampleFunctions ? `${CATEGORIES},${SAMPLING}` : CATEGORIES;
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return {
    async stop(file) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      return events;
    },
  };
}

/** Groups of main-thread work by the trace's event names. */
const KINDS: Array<[string, RegExp]> = [
  [
    'script evaluation and compile',
    /^(EvaluateScript|v8\.evaluateModule|v8\.compile|v8\.compileModule|FunctionCall|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.|v8\.)/,
  ],
  [
    'style recalculation',
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/,
  ],
  ['layout', /^(Layout|UpdateLayerTree|Layerize|IntersectionObserverController)/],
  ['paint and composite', /^(Paint|PrePaint|Commit|CompositeLayers|RasterTask)/],
  ['HTML parsing', /^ParseHTML$/],
];

function kindOf(name: string): string {
  return KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';
}

/** The first contentful paint and the start of its navigation (µs, the trace's clock). */
function paintAndStart(events: TraceEvent[], fcpMs: number): { fcp: TraceEvent; start: number } | undefined {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return undefined;
  const navigationId = (fcp.args?.data as { navigationId?: string } | undefined)?.navigationId;
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      (e.args?.data as { navigationId?: string } | undefined)?.navigationId === navigationId,
  );
  return { fcp, start: nav?.ts ?? fcp.ts - fcpMs * 1000 };
}

export function summariseTrace(events: TraceEvent[], fcpMs: number): string {
  const found = paintAndStart(events, fcpMs);
  if (!found) return 'trace: no first contentful paint recorded';
  const { fcp, start } = found;
  // Own time of every complete event on the page's main thread before the first paint.
  const main = events
    .filter((e) => e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid && e.ts >= start && e.ts < fcp.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of main) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const dur = e.dur ?? 0;
    if (parent) own.set(kindOf(parent.name), (own.get(kindOf(parent.name)) ?? 0) - dur);
    own.set(kindOf(e.name), (own.get(kindOf(e.name)) ?? 0) + dur);
    stack.push(e);
  }
  // Top-level tasks count as "other" only for the part no named event covers.
  const lines = [...own.entries()]
    .filter(([, us]) => us > 500)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, us]) => `  ${kind.padEnd(32)} ${(us / 1000).toFixed(0).padStart(5)} ms`);
  const worker = serviceWorkerStart(events, start, fcp.ts);
  return [
    `trace: ${((fcp.ts - start) / 1000).toFixed(0)} ms from navigation to first contentful paint; main thread before it:`,
    ...lines,
    worker,
  ].join('\n');
}

/** The service worker's part: from the start of its first start-up event to the first fetch it answered. */
function serviceWorkerStart(events: TraceEvent[], from: number, to: number): string {
  const sw = events.filter((e) => /ServiceWorker/i.test(e.cat) && e.ts >= from && e.ts < to);
  if (!sw.length) return '  service worker: no events before the first paint';
  const spans = new Map<string, number>();
  const open = new Map<string, number>();
  for (const e of sw.sort((a, b) => a.ts - b.ts)) {
    const key = `${e.name}:${e.id ?? e.id2?.local ?? ''}`;
    if (e.ph === 'X') spans.set(e.name, Math.max(spans.get(e.name) ?? 0, e.dur ?? 0));
    else if (e.ph === 'b' || e.ph === 'B') open.set(key, e.ts);
    else if ((e.ph === 'e' || e.ph === 'E') && open.has(key)) {
      spans.set(e.name, Math.max(spans.get(e.name) ?? 0, e.ts - open.get(key)!));
      open.delete(key);
    }
  }
  const top = [...spans.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
  return [
    '  service worker (longest spans before the first paint):',
    ...top.map(([name, us]) => `    ${name.padEnd(48)} ${(us / 1000).toFixed(0).padStart(5)} ms`),
  ].join('\n');
}

/** What a nested event says about the work it stands for (undefined: not worth naming). */
function label(e: TraceEvent): string | undefined {
  const data = (e.args?.data ?? {}) as { url?: string; functionName?: string };
  const file = data.url ? data.url.split('/').pop() : '';
  switch (e.name) {
    case 'FunctionCall':
      return `script ${data.functionName || '(anonymous)'}${file ? ` in ${file}` : ''}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `module evaluation${file ? ` of ${file}` : ''}`;
    case 'FireIdleCallback':
      return 'idle callback';
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'RunMicrotasks':
      return 'promise callbacks';
    case 'EventDispatch':
      return `event ${(e.args?.data as { type?: string } | undefined)?.type ?? ''}`.trim();
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return 'request reply';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
      return 'paint';
    case 'ParseHTML':
      return 'HTML parsing';
    default:
      return undefined;
  }
}

/** Samples of the page's main thread from the JavaScript profiler: [time µs, frames innermost first]. */
function jsSamples(events: TraceEvent[], pid: number, tid: number): Array<[number, string[]]> {
  const out: Array<[number, string[]]> = [];
  for (const profile of events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)) {
    const nodes = new Map<number, { parent?: number; name: string }>();
    let at = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
    for (const chunk of events.filter(
      (e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === pid,
    )) {
      const data = chunk.args?.data as {
        cpuProfile?: {
          nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string; url: string } }>;
          samples?: number[];
        };
        timeDeltas?: number[];
      };
      for (const node of data.cpuProfile?.nodes ?? []) {
        const { functionName, url } = node.callFrame;
        const name = functionName ? `${functionName}${url ? ` (${url.split('/').pop()})` : ''}` : '';
        nodes.set(node.id, { parent: node.parent, name });
      }
      (data.cpuProfile?.samples ?? []).forEach((id, i) => {
        at += data.timeDeltas?.[i] ?? 0;
        const frames: string[] = [];
        for (
          let node = nodes.get(id);
          node;
          node = node.parent === undefined ? undefined : nodes.get(node.parent)
        )
          if (node.name && !node.name.startsWith('(')) frames.push(node.name);
        out.push([at, frames]);
      });
    }
  }
  return out;
}

/**
 * The page's long tasks after its first paint, within the first `windowMs` after navigation: each
 * with its start, its length, the work nested in it (longest first) and, from a sampled trace, the
 * functions most of its samples were in (the outermost ones first).
 */
export function summariseLongTasks(
  events: TraceEvent[],
  fcpMs: number,
  windowMs = 3000,
  longMs = 50,
): string {
  const found = paintAndStart(events, fcpMs);
  if (!found) return 'trace: no first contentful paint recorded';
  const { fcp, start } = found;
  const thread = events.filter((e) => e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid);
  const tasks = thread
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > longMs * 1000)
    .filter((e) => e.ts >= fcp.ts && e.ts < start + windowMs * 1000)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // A task nested in another one (the scheduler's wrapper) is that one.
  const outer = tasks.filter(
    (task) =>
      !tasks.some(
        (o) =>
          o !== task &&
          o.ts <= task.ts &&
          o.ts + (o.dur ?? 0) >= task.ts + (task.dur ?? 0) &&
          (o.dur ?? 0) > (task.dur ?? 0),
      ),
  );
  const samples = jsSamples(events, fcp.pid, fcp.tid);
  const lines = [`long tasks (over ${longMs} ms) after the first paint, in the first ${windowMs / 1000} s:`];
  if (!outer.length) lines.push('  none');
  for (const task of outer) {
    const end = task.ts + (task.dur ?? 0);
    const work = new Map<string, number>();
    for (const e of thread)
      if (e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end) {
        const what = label(e);
        if (what) work.set(what, Math.max(work.get(what) ?? 0, e.dur ?? 0));
      }
    const parts = [...work.entries()]
      .filter(([, us]) => us >= 2000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, us]) => `${what} ${(us / 1000).toFixed(0)} ms`);
    lines.push(
      `  at ${((task.ts - start) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(', ') || 'no script, style or layout named'}`,
    );
    const inTask = samples.filter(([at]) => at >= task.ts && at <= end);
    if (!inTask.length) continue;
    const share = new Map<string, number>();
    for (const [, frames] of inTask)
      for (const name of new Set(frames)) share.set(name, (share.get(name) ?? 0) + 1);
    const hot = [...share.entries()]
      .filter(([, n]) => n / inTask.length >= 0.2)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, n]) => `${name} ${Math.round((100 * n) / inTask.length)}%`);
    if (hot.length) lines.push(`    in: ${hot.join(' > ')}`);
  }
  return lines.join('\n');
}
