import { describe, expect, it } from 'vitest';
import { uploadFileName } from './upload-file-name';

describe('uploadFileName', () => {
  it.each([
    ['the local date and the account', new Date(2026, 2, 5, 14, 30), 'PARTNERNET\\W12345', '20260305-automatic_log_W12345.txt'],
    // Just after midnight local time the UTC date may still be the day before: the local date counts.
    ['just after local midnight', new Date(2026, 11, 31, 0, 5), 'PARTNERNET\\W10001', '20261231-automatic_log_W10001.txt'],
    ['just before local midnight', new Date(2027, 0, 1, 23, 59), 'PARTNERNET\\W10001', '20270101-automatic_log_W10001.txt'],
    ['only the first domain prefix removed', new Date(2026, 0, 9), 'PARTNERNET\\PARTNERNET\\X', '20260109-automatic_log_PARTNERNET\\X.txt'],
    ['a user without the domain', new Date(2026, 9, 10), 'W777', '20261010-automatic_log_W777.txt'],
  ])('%s', (_name, sent, user, expected) => {
    expect(uploadFileName(sent, user)).toBe(expected);
  });
});
