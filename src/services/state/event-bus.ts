import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

export type EventHandler = (payload: unknown) => void;

/**
 * Named events with one payload, shared by the whole app. Handlers run
 * synchronously, in subscription order, when an event is published; one
 * that throws is reported on the console and the others still run.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<{ handler: EventHandler }>>();

  publish(event: string, payload?: unknown): void {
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
  subscribe(event: string, handler: EventHandler): () => void {
    const entry = { handler };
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
  on(event: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => this.subscribe(event, (payload) => subscriber.next(payload)));
  }
}
