/**
 * Marks on the browser's performance timeline at the steps of the start-up
 * (page and database worker), so that a profile or the start-up benchmark
 * can tell where the time goes. Names start with "varkel:"; a platform
 * without the timeline (older web views) simply gets none.
 */
export function startupMark(step: string): void {
  globalThis.performance?.mark?.(`varkel:${step}`);
}
