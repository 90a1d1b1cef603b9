// The memory figures: the wizard opened and left many times, heap and DOM after forced GC.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ACTIVE, phoneContext } from './page-tools';

export interface MemorySample {
  readonly heapBytes: number;
  /** Heap held by script objects (objects, closures, arrays, strings, numbers), from a snapshot. */
  readonly objectBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

/** What a leak of the app's own would grow; compiled code and the browser's records are left out. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
]);

/**
 * Edges by which the engine keeps things of its own that a page's objects never reach: the
 * number-to-text caches (grown once to full size, 64 KB, when they fill) and the literal templates
 * kept by compiled code's allocation sites (they come as more code gets optimised).
 */
const ENGINE_EDGE = /^(smi|double|number)_string_cache$|^transition_info$/;

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Bytes of script objects reachable from the roots by other than the engine's own edges. */
export function scriptObjectBytes(snapshot: HeapSnapshot): number {
  const { node_fields, node_types, edge_fields, edge_types } = snapshot.snapshot.meta;
  const [nodeWidth, edgeWidth] = [node_fields.length, edge_fields.length];
  const [typeAt, sizeAt, countAt] = ['type', 'self_size', 'edge_count'].map((f) =>
    node_fields.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edge_fields.indexOf(f),
  );
  const weak = edge_types[0].indexOf('weak');
  const named = new Set(
    ['context', 'property', 'internal', 'shortcut'].map((t) => edge_types[0].indexOf(t)),
  );
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + countAt] * edgeWidth;
  }
  const seen = new Uint8Array(count);
  const queue = [0];
  seen[0] = 1;
  let total = 0;
  while (queue.length) {
    const node = queue.pop()!;
    if (OBJECT_TYPES.has(node_types[0][nodes[node * nodeWidth + typeAt]])) {
      total += nodes[node * nodeWidth + sizeAt];
    }
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeWidth) {
      const type = edges[e + edgeTypeAt];
      if (type === weak) continue;
      if (named.has(type) && ENGINE_EDGE.test(String(strings[edges[e + edgeNameAt]]))) continue;
      const to = edges[e + toAt] / nodeWidth;
      if (seen[to]) continue;
      seen[to] = 1;
      queue.push(to);
    }
  }
  return total;
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return scriptObjectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}

async function sample(page: Page, cdp: CDPSession): Promise<MemorySample> {
  // Notices from the leave saves go away after their three seconds; wait for them first.
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 15_000,
    polling: 200,
  });
  await page.waitForTimeout(200);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: heap.usedSize,
    objectBytes: await objectBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** Only the page's own visible screen, and nothing moving. */
async function shows(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (tag) => {
      const outlet = document.querySelector('ion-router-outlet');
      if (!outlet) return false;
      const pages = [...outlet.children].filter((el) => el.classList.contains('ion-page'));
      const visible = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
      if (visible.length !== 1 || visible[0].tagName.toLowerCase() !== tag) return false;
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    },
    tag,
    { polling: 50, timeout: 15_000 },
  );
}

export interface MemoryRun {
  readonly afterOne: MemorySample;
  readonly afterAll: MemorySample;
  readonly cycles: number;
}

/** Opens the wizard from home and leaves it by its back button, `cycles` times. */
export async function memoryRun(browser: Browser, appUrl: string, cycles = 50): Promise<MemoryRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route(/\/(check-mobile-number|user-registration|check-status)$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'ok', msg: 'Saved', data: null }),
      }),
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await shows(page, 'app-home-page');
    let afterOne: MemorySample | undefined;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await page.locator(`${ACTIVE} .actions ion-button`).first().click();
      await shows(page, 'app-registration-page');
      await page.locator(`${ACTIVE} ion-back-button`).click();
      await shows(page, 'app-home-page');
      await page.waitForFunction(() => !document.querySelector('app-registration-page'), null, {
        polling: 50,
      });
      if (cycle === 1) afterOne = await sample(page, cdp);
    }
    const afterAll = await sample(page, cdp);
    return { afterOne: afterOne!, afterAll, cycles };
  } finally {
    await context.close();
  }
}

/** The floor's heap and DOM once it stands idle, for scale. */
export async function idleMemory(browser: Browser, url: string, tag: string) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await shows(page, tag);
    return await sample(page, cdp);
  } finally {
    await context.close();
  }
}
