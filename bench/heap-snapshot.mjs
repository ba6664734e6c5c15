// Heap snapshots of a page read into flat arrays, and what the benchmarks ask of them: bytes per
// constructor, per kind of memory (the engine's compiled code, the browser's own objects, the
// game's objects), and the path from the roots that keeps an object alive.

/** Reads a snapshot into flat arrays: per node its group key, self size, id and edges. */
export function parse(json) {
  const s = JSON.parse(json);
  const m = s.snapshot.meta;
  const nf = m.node_fields.length;
  const ef = m.edge_fields.length;
  const nTypes = m.node_types[0];
  const eTypes = m.edge_types[0];
  const [iType, iName, iId, iSize, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => m.node_fields.indexOf(f));
  const [jType, jName, jTo] = ['type', 'name_or_index', 'to_node'].map((f) => m.edge_fields.indexOf(f));
  const { nodes, edges, strings } = s;
  const count = nodes.length / nf;
  const key = new Array(count);
  const size = new Float64Array(count);
  const id = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    const b = i * nf;
    const t = nTypes[nodes[b + iType]];
    const name = strings[nodes[b + iName]];
    // Compiled code is told apart by its kind (bytecode, optimised code, feedback, …), not by the
    // function it belongs to, so the per-kind totals show what the engine keeps compiling.
    key[i] =
      t === 'object' || t === 'closure' || t === 'native'
        ? `${t === 'object' ? '' : t + ' '}${name.slice(0, 80)}`
        : t === 'code'
          ? `(code) ${name.replace(/ .*|\d+/g, '').slice(0, 40)}`
          : `(${t})`;
    size[i] = nodes[b + iSize];
    id[i] = nodes[b + iId];
    firstEdge[i] = e;
    e += nodes[b + iEdges] * ef;
    firstEdge[i + 1] = e;
  }
  return { key, size, id, firstEdge, edges, ef, eTypes, jType, jName, jTo, nf, strings, count };
}

/** Objects and bytes per group key. */
export function tally(snap, pick = () => true) {
  const t = new Map();
  for (let i = 0; i < snap.count; i++) {
    if (!pick(i)) continue;
    const r = t.get(snap.key[i]) ?? { n: 0, bytes: 0 };
    r.n++;
    r.bytes += snap.size[i];
    t.set(snap.key[i], r);
  }
  return t;
}

/**
 * For every node, the edge by which a breadth-first walk from the root first reached it (weak
 * edges skipped): the shortest path that keeps it alive.
 */
export function shortestRetainers(snap) {
  const via = new Int32Array(snap.count).fill(-1);
  const from = new Int32Array(snap.count).fill(-1);
  const queue = new Int32Array(snap.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  from[0] = 0;
  while (head < tail) {
    const n = queue[head++];
    for (let e = snap.firstEdge[n]; e < snap.firstEdge[n + 1]; e += snap.ef) {
      const type = snap.eTypes[snap.edges[e + snap.jType]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = snap.edges[e + snap.jTo] / snap.nf;
      if (from[to] !== -1) continue;
      from[to] = n;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  return { from, via };
}

function edgeName(snap, e) {
  const type = snap.eTypes[snap.edges[e + snap.jType]];
  const v = snap.edges[e + snap.jName];
  return type === 'element' || type === 'hidden' ? `[${v}]` : String(snap.strings[v]);
}

export function pathOf(snap, ret, n, depth = 14) {
  const steps = [];
  for (let i = n; i > 0 && steps.length < depth; i = ret.from[i]) {
    if (ret.from[i] === -1) return '(unreachable)';
    steps.push(`${snap.key[ret.from[i]]}.${edgeName(snap, ret.via[i])}`);
  }
  return steps.reverse().join(' → ');
}

/**
 * Which kind of memory a node is: 'code' for the engine's compiled code and the lists it keeps
 * to throw optimised code away (they come and go with tiering, not with the game's objects),
 * 'shapes' for the engine's hidden classes (one per object layout the scripts have made so far;
 * a layout first met in a later flight adds one, and they stop once every path has run),
 * 'browser' for the browser's own objects (performance-timeline entries, style and layout
 * tables), 'game' for everything the page's scripts made and hold: objects, arrays, strings,
 * closures and typed-array storage.
 */
export function kindOf(key) {
  if (key.startsWith('(code)')) return 'code';
  if (/^native system \/ (WeakArrayList|ProtectedFixedArray|SharedFunctionInfoWrapper|TrustedByteArray|TrustedFixedArray)/.test(key)) return 'code';
  if (key === '(object shape)') return 'shapes';
  if (key.startsWith('native') && !key.startsWith('native system / JSArrayBufferData')) return 'browser';
  return 'game';
}

/** Bytes (self sizes) of each kind of memory in a snapshot. */
export function bytesByKind(snap) {
  const out = { code: 0, shapes: 0, browser: 0, game: 0 };
  for (let i = 0; i < snap.count; i++) out[kindOf(snap.key[i])] += snap.size[i];
  return out;
}

/** Two full collections, then a snapshot of what is left: { used (bytes of JS heap), snap }. */
export async function snapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks = [];
  const onChunk = (p) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return { used, snap: parse(chunks.join('')) };
}
