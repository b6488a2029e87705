import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { AppEvents, EventName } from './app-events';

export type EventHandler<K extends EventName> = (payload: AppEvents[K]) => void;

/** The payload argument of `publish`: left out for an event that carries none, optional where it may be undefined. */
type PayloadArgument<K extends EventName> = undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]];

/**
 * Named events with one payload, shared by the whole app; each event's
 * payload type is in `AppEvents`. Handlers run synchronously, in
 * subscription order, when an event is published; one that throws is
 * reported on the console and the others still run.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  // Keyed by name, so each set only ever holds handlers of its own event's payload.
  private readonly handlers = new Map<EventName, Set<{ handler: (payload: unknown) => void }>>();

  publish<K extends EventName>(event: K, ...[payload]: PayloadArgument<K>): void {
    const entries = this.handlers.get(event);
    if (!entries) return;
    for (const entry of [...entries]) {
      try {
        entry.handler(payload);
      } catch (error) {
        console.error(`event handler of "${event}" failed`, error);
      }
    }
  }

  /** Registers a handler; the returned function removes this registration only. */
  subscribe<K extends EventName>(event: K, handler: EventHandler<K>): () => void {
    const entry = { handler: handler as (payload: unknown) => void };
    let entries = this.handlers.get(event);
    if (!entries) {
      entries = new Set();
      this.handlers.set(event, entries);
    }
    entries.add(entry);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.handlers.delete(event);
    };
  }

  /** The event's payloads as a stream; unsubscribing removes the handler. */
  on<K extends EventName>(event: K): Observable<AppEvents[K]> {
    return new Observable<AppEvents[K]>((subscriber) => this.subscribe(event, (payload) => subscriber.next(payload)));
  }
}
