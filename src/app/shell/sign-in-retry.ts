import { signal } from '@angular/core';

/** Pauses between sign-in attempts while the identity server fails: 2 s, doubling, at most a minute. */
const FIRST_DELAY_S = 2;
const MAX_DELAY_S = 60;

/**
 * The growing pause before the next sign-in attempt when the identity
 * server fails, with the seconds left for the login screen to show and a
 * way for the user to try again at once.
 */
export class SignInRetry {
  /** Seconds until the next attempt; null while none is waiting. */
  readonly secondsLeft = signal<number | null>(null);
  private failures = 0;
  private attempt: ReturnType<typeof setTimeout> | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly signIn: () => void) {}

  /** Waits before the next attempt; returns the pause in seconds. */
  schedule(): number {
    this.cancel();
    const delay = Math.min(FIRST_DELAY_S * 2 ** this.failures, MAX_DELAY_S);
    this.failures++;
    this.secondsLeft.set(delay);
    this.countdown = setInterval(() => this.secondsLeft.update((left) => (left !== null && left > 1 ? left - 1 : left)), 1000);
    this.attempt = setTimeout(() => this.retryNow(), delay * 1000);
    return delay;
  }

  /** The next attempt, now; the pause after it still grows. */
  retryNow(): void {
    this.cancel();
    this.signIn();
  }

  /** A sign-in went through: the next failure starts over with the short pause. */
  succeeded(): void {
    this.cancel();
    this.failures = 0;
  }

  private cancel(): void {
    clearTimeout(this.attempt);
    clearInterval(this.countdown);
    this.attempt = this.countdown = undefined;
    this.secondsLeft.set(null);
  }
}
