/*
 * Steps SignInRetry through its pauses on fake timers, with a counter in place of the sign-in, so
 * an attempt can be pinned to the millisecond it is due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInRetry } from './sign-in-retry';

afterEach(() => vi.useRealTimers());

describe('SignInRetry', () => {
  it('waits 2, 4, 8 … seconds between failed attempts, at most a minute, counting down; a success starts over', () => {
    vi.useFakeTimers();
    let attempts = 0;
    const retry = new SignInRetry(() => attempts++);
    const pauses: number[] = [];
    for (let failure = 0; failure < 8; failure++) {
      const pause = retry.schedule();
      pauses.push(pause);
      vi.advanceTimersByTime(pause * 1000 - 1);
      expect(attempts).toBe(failure);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(failure + 1);
    }
    // The sixth pause would be 2 * 2^5 = 64 seconds, so the cap of 60 holds from there on.
    expect(pauses).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);

    retry.succeeded();
    expect(retry.schedule()).toBe(2);
    expect(retry.secondsLeft()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(retry.secondsLeft()).toBe(1);
  });

  it('tries at once on request, only once, and clears the countdown', () => {
    vi.useFakeTimers();
    let attempts = 0;
    const retry = new SignInRetry(() => attempts++);
    retry.schedule();
    retry.retryNow();
    expect(attempts).toBe(1);
    expect(retry.secondsLeft()).toBeNull();
    // Two minutes outlast the longest pause, so a timer left running by retryNow would show up as
    // a second attempt.
    vi.advanceTimersByTime(120_000);
    expect(attempts).toBe(1);
  });
});
