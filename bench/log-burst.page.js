// Runs in the page. Kept as plain JavaScript so that no build helper leaks
// into the function that the browser evaluates.
export default async function logBurstInPage(storage) {
    const hooks = window.varkelDebug;
    let write;
    let flush;
    if (storage === 'app') {
      const store = hooks['store'];
      store.setUser('PARTNERNET\\BENCH');
      write = (text) => store.insertNewAutomaticLog(text);
      flush = () => store.selectToken();
    } else {
      const engine = new hooks['WorkerSqlEngine'](storage);
      // The timestamp in the name gives each run a new database, so rows of earlier runs do not
      // slow it down.
      await engine.open(`bench-${storage}-${Date.now()}.db`, 'bench key');
      await engine.execute('CREATE TABLE IF NOT EXISTS background_user_log(id INTEGER PRIMARY KEY AUTOINCREMENT, user VARCHAR, date_ref DATE, action TEXT);');
      const sql = 'INSERT INTO background_user_log (user,date_ref,action) VALUES (?,?,?);';
      // The promise is dropped on purpose: the caller pays only for issuing the statement, as with
      // the store.
      write = (text) => void engine.execute(sql, ['PARTNERNET\\BENCH', new Date().toISOString(), text]);
      flush = () => engine.execute('SELECT count(*) FROM background_user_log');
    }
    // Waiting here keeps the work done so far out of the timings.
    await flush();

    // Longest task: the largest gap between heartbeats, and long-task entries.
    let longest = 0;
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))));
    // Where long-task entries are not supported, the heartbeat alone supplies the figure.
    try { observer.observe({ type: 'longtask', buffered: false }); } catch { /* not supported */ }
    let last = performance.now();
    let beating = true;
    const beat = () => {
      const now = performance.now();
      // A blocked thread delays the next beat, so the gap between two beats shows the length of
      // the block, plus the timer's own delay.
      longest = Math.max(longest, now - last);
      last = now;
      if (beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);

    const perCall = [];
    const start = performance.now();
    for (let batch = 0; batch < 10; batch++) {
      const t0 = performance.now();
      for (let i = 0; i < 100; i++) write(`HOME: bench line ${batch * 100 + i} with some detail text`);
      // One call may be too short for the clock, so 100 are timed together and averaged.
      perCall.push((performance.now() - t0) / 100);
    }
    const loopMs = performance.now() - start;
    await flush();
    const durableAfterMs = performance.now() - start;
    // The pause gives a delayed beat and pending long-task entries time to arrive before measuring
    // stops.
    await new Promise((r) => setTimeout(r, 50));
    beating = false;
    observer.disconnect();
    // With ten batches the median is the mean of the sorted values at positions 4 and 5.
    perCall.sort((a, b) => a - b);
    return {
      storage,
      medianUiMsPerCall: (perCall[4] + perCall[5]) / 2,
      burstCallLoopMs: loopMs,
      longestMainThreadTaskMs: longest,
      durableAfterMs,
    };
}
