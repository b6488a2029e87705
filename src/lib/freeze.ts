/**
 * Freezes a value and everything reachable from it. The shipped lists
 * (languages, diagrams, fingerprints, certificate files) are shared by every
 * caller: one caller's push or sort must not change what the others see.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
