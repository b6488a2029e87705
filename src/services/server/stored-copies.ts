import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LocalStore } from '../store/local-store';

/** A read the server answered, as the send queue stored it. */
export interface FreshAnswer {
  key: string;
  text: string;
  idUser: string;
}

/**
 * Which reads were last served from their stored copy, and when that copy
 * was stored, so that a screen can say how old what it shows is; and the
 * answers the server gave, for those that build on them.
 */
@Injectable({ providedIn: 'root' })
export class StoredCopies {
  private readonly store = inject(LocalStore);
  private readonly served = signal<ReadonlyMap<string, Date>>(new Map());
  private readonly answers = new Subject<FreshAnswer>();
  /** Counts the reads of each key: a lookup of a stored time that a newer read overtook is dropped. */
  private readonly reads = new Map<string, number>();

  readonly fresh: Observable<FreshAnswer> = this.answers.asObservable();

  /** When the copy last served for `key` was stored; undefined when the server answered the last read. */
  storedOn(key: string): Date | undefined {
    return this.served().get(key);
  }

  /** The read of `key` was answered by the server. */
  answered(key: string, text: string, idUser: string): void {
    this.count(key);
    if (this.served().has(key)) {
      const next = new Map(this.served());
      next.delete(key);
      this.served.set(next);
    }
    this.answers.next({ key, text, idUser });
  }

  /** The read of `key` was served from its stored copy: the time it was stored is looked up. */
  async servedFromStore(key: string, idUser: string): Promise<void> {
    const read = this.count(key);
    let on: Date | undefined;
    try {
      on = (await this.store.responsesStoredOn(key, idUser)).get(key);
    } catch {
      on = undefined;
    }
    if (!on || this.reads.get(key) !== read) return;
    this.served.set(new Map(this.served()).set(key, on));
  }

  private count(key: string): number {
    const read = (this.reads.get(key) ?? 0) + 1;
    this.reads.set(key, read);
    return read;
  }
}
