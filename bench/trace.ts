// A performance trace of one page start (CDP Tracing through playwright-core), and a summary of
// where the time went from navigation to the first contentful paint: the page's main thread
// by task kind (own time, nested tasks not counted twice) and the service worker's start.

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

export async function traceStart(page: Page): Promise<RunningTrace> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (msg) => events.push(...(msg.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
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

export function summariseTrace(events: TraceEvent[], fcpMs: number): string {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return 'trace: no first contentful paint recorded';
  const navigationId = (fcp.args?.data as { navigationId?: string } | undefined)?.navigationId;
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      (e.args?.data as { navigationId?: string } | undefined)?.navigationId === navigationId,
  );
  const start = nav?.ts ?? fcp.ts - fcpMs * 1000;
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
