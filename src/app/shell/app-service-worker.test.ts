import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideAppServiceWorker } from './app-service-worker';
import { FirstScreen } from './first-screen';

describe('provideAppServiceWorker', () => {
  let events: Subject<unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [provideAppServiceWorker({ enabled: true }), { provide: Router, useValue: { events, config: [] } }],
    });
  });
  afterEach(() => vi.useRealTimers());

  const registration = () => {
    let ready = false;
    (TestBed.inject(SwRegistrationOptions).registrationStrategy as () => Observable<unknown>)().subscribe(() => (ready = true));
    return () => ready;
  };

  it('registers the worker only once the user is signed in, not while a new user is sent to the sign-in page', async () => {
    const ready = registration();
    events.next(new NavigationEnd(1, '/login', '/login'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ready()).toBe(false);
    TestBed.inject(FirstScreen).markSignedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toBe(true);
  });

  it('registers it at the first screen when that comes first', async () => {
    const ready = registration();
    events.next(new NavigationEnd(2, '/home', '/home'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready()).toBe(true);
  });
});
