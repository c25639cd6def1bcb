// Where a page load's time goes, from the browser's own trace: the renderer's
// main thread between the start of the navigation and a given moment, as the
// time each kind of work took by itself (a task's own time, without the work
// it ran inside it), the time the thread sat idle, and the page's paint marks.
//   npm run bench -- app-start --trace   saves the traces of the last cold starts
//                                         in bench-results/ and prints this summary
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
];

/** Records the page's trace while `work` runs; the trace's events. */
export async function traced(browser: Browser, page: Page, work: () => Promise<void>, saveAs?: string): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buf: Buffer;
  try {
    await work();
  } finally {
    buf = await browser.stopTracing();
  }
  if (saveAs) writeFileSync(saveAs, buf);
  return (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Kinds of main-thread work, by the trace's own event names. */
const KIND: [RegExp, string][] = [
  [/^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask|SequenceManager|Receive mojo message|SimpleWatcher|AsyncTask|BlinkScheduler)/, 'task scheduling'],
  [/^(v8\.compile|V8\.(Compile|Parse|PreParse|Lazy|CollectSourcePositions|OffThread|Deserialize|StreamingFinalization)|CacheScript|v8\.produceCache|v8\.consumeCache|FlushInstructionCache)/, 'script compile'],
  [/^(v8\.|V8\.|EvaluateScript|FunctionCall|TimerFire|EventDispatch|RunMicrotasks|FireAnimationFrame|XHRReadyStateChange)/, 'script run'],
  [/(GC|Collect|Scavenge|MarkCompact)/i, 'garbage collection'],
  [/(ParseHTML|HTMLDocumentParser|DecodedDataDocumentParser|Document::FinishedParsing)/, 'HTML parse'],
  [/(ParseAuthorStyleSheet|CSSParser|ParseStyleSheet|RuleSet|StyleSheet)/, 'style sheet parse'],
  [/(UpdateLayoutTree|recalcStyle|updateStyle|StyleRecalc|Style\.|rebuildLayoutTree|StyleEngine|Invalidat)/i, 'style recalc'],
  [/(Font|Shape|Glyph|Harfbuzz)/i, 'text shaping and fonts'],
  [/(Layout|Intersection)/, 'layout'],
  [/(Paint|Layer|Composit|Commit|Raster|Decode|CullRect|UpdateLifecycle|BeginMainFrame)/, 'paint'],
  [/(Resource|URLLoader|Loader|Fetch|MemoryCache)/, 'loading'],
];

function kindOf(name: string): string {
  for (const [re, k] of KIND) if (re.test(name)) return k;
  return 'other';
}

export interface TraceSummary {
  /** From the start of the navigation to the moment asked about, ms. */
  wallMs: number;
  /** Busy time of the main thread in that span, by kind of work, ms. */
  byKind: Record<string, number>;
  /** The busiest event names by their own time, ms. */
  top: [string, number][];
  idleMs: number;
  /** Paint marks, ms after the navigation's start. */
  marks: Record<string, number>;
}

/**
 * Sums the main thread's own time per event between the navigation's start
 * and `untilMs` after it (the page's `performance.now()` reading of the
 * moment asked about).
 */
export function summarise(events: TraceEvent[], untilMs: number): TraceSummary {
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = threadNames.filter((e) => e.args?.name === 'CrRendererMain');
  // The traced page's main thread: the one that started a navigation to a
  // document of its own address. An image drawn from an SVG file is a
  // document too and starts a navigation of its own, without an address,
  // later in the same load: it is not the page's start.
  const navStart = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        mains.some((m) => m.pid === e.pid && m.tid === e.tid) &&
        e.args?.data?.isLoadingMainFrame &&
        /^https?:/.test(String(e.args?.data?.documentLoaderURL ?? '')),
    )
    .sort((a, b) => b.ts - a.ts)[0];
  if (!navStart) throw new Error('the trace holds no navigation of a main frame');
  const { pid, tid } = navStart;
  const t0 = navStart.ts;
  const t1 = t0 + untilMs * 1000;
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur != null && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // A task's own time is its span less its children's, each clipped to the window.
  const clip = (e: TraceEvent) => Math.max(0, Math.min(e.ts + e.dur!, t1) - Math.max(e.ts, t0));
  const selfByName = new Map<string, number>();
  const stack: { e: TraceEvent; self: number }[] = [];
  let busy = 0;
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= until) {
      const { e, self } = stack.pop()!;
      selfByName.set(e.name, (selfByName.get(e.name) ?? 0) + self);
    }
  };
  for (const e of own) {
    close(e.ts);
    const span = clip(e);
    if (stack.length) stack[stack.length - 1].self -= span;
    else busy += span;
    stack.push({ e, self: span });
  }
  close(Infinity);

  const byKind: Record<string, number> = {};
  for (const [name, us] of selfByName) {
    const k = kindOf(name);
    byKind[k] = (byKind[k] ?? 0) + us / 1000;
  }
  const marks: Record<string, number> = {};
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (['firstPaint', 'firstContentfulPaint', 'domContentLoadedEventEnd', 'loadEventEnd', 'largestContentfulPaint::Candidate'].includes(e.name) && e.ts >= t0) {
      const key = e.name.replace('::Candidate', '');
      if (marks[key] == null || key === 'largestContentfulPaint') marks[key] = (e.ts - t0) / 1000;
    }
  }
  return {
    wallMs: untilMs,
    byKind,
    top: [...selfByName.entries()].map(([n, us]) => [n, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, 12),
    idleMs: untilMs - busy / 1000,
    marks,
  };
}

export function formatSummary(label: string, s: TraceSummary): string {
  const f = (v: number) => `${v.toFixed(1)} ms`;
  const kinds = Object.entries(s.byKind).sort((a, b) => b[1] - a[1]);
  return [
    `${label}: ${f(s.wallMs)} from the navigation's start; main thread idle ${f(s.idleMs)}`,
    `  marks: ${Object.entries(s.marks).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`,
    `  by kind: ${kinds.map(([k, v]) => `${k} ${f(v)}`).join(', ')}`,
    `  busiest: ${s.top.map(([n, v]) => `${n} ${f(v)}`).join(', ')}`,
  ].join('\n');
}
