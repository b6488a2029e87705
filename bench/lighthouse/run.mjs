// One Lighthouse run (mobile, its default), in a process of its own so that
// Lighthouse resolves from this folder's packages, not the app's.
// Argument: JSON { url, chromePath, userDataDir, keepStorage }. Prints the
// scores, the metrics and the failing audits as one JSON line.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const { url, chromePath, userDataDir, keepStorage } = JSON.parse(process.argv[2]);
const chrome = await chromeLauncher.launch({
  chromePath,
  userDataDir,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-extensions'],
});
try {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: process.env.LH_LOG ?? 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // A stored sign-in lives in the origin's storage, which Lighthouse clears by default.
    disableStorageReset: Boolean(keepStorage),
  });
  const categoryOf = {};
  for (const [id, category] of Object.entries(lhr.categories)) for (const ref of category.auditRefs) categoryOf[ref.id] ??= id;
  const failing = Object.values(lhr.audits)
    .filter((audit) => categoryOf[audit.id] && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
    .map((audit) => ({ id: audit.id, category: categoryOf[audit.id], score: audit.score, title: audit.title, value: audit.displayValue ?? '' }));
  const metric = (id) => lhr.audits[id]?.numericValue;
  console.log(
    JSON.stringify({
      finalUrl: lhr.finalDisplayedUrl,
      scores: Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)])),
      metrics: { fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time'), cls: metric('cumulative-layout-shift'), si: metric('speed-index') },
      failing,
      runtimeError: lhr.runtimeError?.message,
    }),
  );
} finally {
  await chrome.kill();
}
