/*
 * Checks the settings that provideAppServiceWorker leaves in the injector: SwRegistrationOptions
 * is read back through TestBed, with no look at a browser registration. Each test configures a
 * module of its own, since the flag is fixed once the providers are built.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { describe, expect, it } from 'vitest';
import { provideAppServiceWorker } from './app-service-worker';

describe('provideAppServiceWorker', () => {
  it('registers the worker at once, so that an offline restart soon after the first sign-in finds the shell', () => {
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker({ enabled: true })] });
    expect(TestBed.inject(SwRegistrationOptions).registrationStrategy).toBe('registerImmediately');
  });

  it('does not register it where it is not wanted (the native shell)', () => {
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker({ enabled: false })] });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(false);
  });
});
