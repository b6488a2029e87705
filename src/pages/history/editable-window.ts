import { HISTORY_EDITABLE_DAYS } from '../../config/constants';
import { parseIsoInstant } from '../../lib/iso-instant';

/** How long after its closure a dossier of the history can still be completed. */
export const EDITABLE_WINDOW_MS = HISTORY_EDITABLE_DAYS * 24 * 60 * 60 * 1000;

/**
 * Whether a closed dossier may still be completed at `now` (ms since the
 * epoch): up to and including the closure instant plus the window. The
 * closure is read with the zone it was written with, so the device's own
 * zone plays no part. A closure that is missing or is not such a time
 * gives false: without it the dossier's age cannot be told, and a closed
 * dossier is read-only unless shown to be recent.
 */
export function isStillEditable(timestampClosure: unknown, now: number): boolean {
  const closed = parseIsoInstant(timestampClosure);
  return closed !== undefined && now <= closed + EDITABLE_WINDOW_MS;
}
