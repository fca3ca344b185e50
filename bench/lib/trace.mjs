// The longest task on the page's main thread while `action` runs, from a
// DevTools trace (every task, not only those over 50 ms).
export async function longestTask(cdp, action) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  let result;
  try {
    result = await action();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  // The page's main thread: the renderer main thread with the most tasks.
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = { longest: 0, count: -1 };
  for (const m of mains) {
    const tasks = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'RunTask');
    if (tasks.length > best.count)
      best = { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.dur / 1000)) };
  }
  return { longest: best.longest, tasks: best.count, result };
}
