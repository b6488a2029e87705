import { InjectionToken } from '@angular/core';

/** Hands a phone number to the device's dialer; the user still confirms the call there. */
export interface PhoneDialer {
  call(number: string): Promise<void>;
}

export const PHONE_DIALER = new InjectionToken<PhoneDialer>('PHONE_DIALER', {
  providedIn: 'root',
  factory: () => new WebPhoneDialer(),
});

/**
 * The part of a number that may go into a `tel:` link: its digits, with a
 * leading "+" kept. Everything else is dropped, above all what a dialer
 * reads as an instruction rather than a digit (";" parameters, "," and
 * ";" pauses and waits, "#" and "*" codes, letters), so that a number that
 * comes from the server can start nothing but a call to that number.
 * Gives "" when no digit is left.
 */
export function dialableNumber(text: unknown): string {
  if (typeof text !== 'string') return '';
  const digits = text.replace(/\D/g, '');
  if (!digits) return '';
  return text.trimStart().startsWith('+') ? `+${digits}` : digits;
}

/** Browser dialer: follows a `tel:` link, which phones hand to their dialer app. */
export class WebPhoneDialer implements PhoneDialer {
  constructor(private readonly follow: (href: string) => void = followLink) {}

  async call(number: string): Promise<void> {
    const dialable = dialableNumber(number);
    if (dialable) this.follow(`tel:${dialable}`);
  }
}

function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.click();
}
