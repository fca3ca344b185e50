// What grew between two heap snapshots: objects counted and sized by their
// constructor (or a closure by its function's name), largest growth first.
async function snapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((n) => f.indexOf(n));
  const groups = new Map();
  for (let i = 0; i < snap.nodes.length; i += f.length) {
    const type = types[snap.nodes[i + iType]];
    if (type === 'hidden' || type === 'synthetic') continue;
    const key = `${type}:${type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '(strings)' : snap.strings[snap.nodes[i + iName]]}`;
    const g = groups.get(key) ?? { count: 0, size: 0 };
    g.count++;
    g.size += snap.nodes[i + iSize];
    groups.set(key, g);
  }
  return groups;
}

// Blink's own objects are in the snapshot but outside the JS heap that
// `JSHeapUsedSize` reads (DevTools' record of each response, for one).
const outsideJsHeap = (key) => key.startsWith('native:') || /^[a-z]+:(blink|cppgc|v8)::/.test(key);

/** The largest growths inside the JS heap, and all growth outside it in one figure. */
export async function heapDiff(cdp, during, top = 8) {
  const before = await snapshot(cdp);
  await during();
  const after = await snapshot(cdp);
  const rows = [];
  for (const [key, a] of after) {
    const b = before.get(key) ?? { count: 0, size: 0 };
    if (a.size > b.size) rows.push({ key, count: a.count - b.count, bytes: a.size - b.size });
  }
  rows.sort((x, y) => y.bytes - x.bytes);
  return {
    grew: rows.filter((r) => !outsideJsHeap(r.key)).slice(0, top),
    outside: rows.filter((r) => outsideJsHeap(r.key)).reduce((n, r) => n + r.bytes, 0),
  };
}
