import { Injectable, signal } from '@angular/core';

export type WorkshopId = string | number;

/**
 * Who works now: the signed-in user's id and the workshop chosen. The
 * application state sets them at sign-in (through the store's `setUser`), at
 * the workshop choice and when the saved state is read back; the store and
 * the send queue read them for the rows and requests they write.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly id = signal<string | undefined>(undefined);
  private readonly chosenWorkshop = signal<WorkshopId>(0);

  /** The user id in upper case; undefined until the first sign-in of the process, kept after a logout. */
  readonly userId = this.id.asReadonly();
  /** The workshop worked for; 0 while none is chosen. */
  readonly workshop = this.chosenWorkshop.asReadonly();

  setUserId(id: string): void {
    this.id.set(id);
  }

  setWorkshop(id: WorkshopId): void {
    this.chosenWorkshop.set(id);
  }
}
