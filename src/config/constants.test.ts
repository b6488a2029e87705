/*
 * Checks that four shared lists reject changes at run time, so one module cannot alter them for
 * the others.
 */
import { describe, expect, it } from 'vitest';
import { ADFS_FINGERPRINTS, MFP_CERTIFICATES, SUPPORTED_LANGUAGES, VEHICLE_DIAGRAMS } from './constants';

describe('shipped constant lists', () => {
  it.each([
    ['SUPPORTED_LANGUAGES', SUPPORTED_LANGUAGES],
    ['VEHICLE_DIAGRAMS', VEHICLE_DIAGRAMS],
    ['ADFS_FINGERPRINTS', ADFS_FINGERPRINTS],
    ['MFP_CERTIFICATES', MFP_CERTIFICATES],
  ])('%s cannot be changed at run time', (_name, list) => {
    const before = [...list];
    // The cast lifts readonly for the compiler only, leaving the freeze itself to be tested.
    const writable = list as string[];
    expect(() => writable.push('XX')).toThrow(TypeError);
    expect(() => writable.sort().reverse()).toThrow(TypeError);
    expect(() => {
      writable[0] = 'XX';
    }).toThrow(TypeError);
    expect([...list]).toEqual(before);
  });
});
