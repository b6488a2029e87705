// Set by the development and loopback builds only (angular.json "define"):
// browser tests reach a few services through `window.varkelDebug`.
declare const VARKEL_TEST_HOOKS: boolean | undefined;

export function exposeTestHooks(hooks: Record<string, unknown>): void {
  if (typeof VARKEL_TEST_HOOKS !== 'undefined' && VARKEL_TEST_HOOKS) {
    const target = globalThis as { varkelDebug?: Record<string, unknown> };
    target.varkelDebug = { ...target.varkelDebug, ...hooks };
  }
}
