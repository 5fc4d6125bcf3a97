/*
 * Checks that `_formatDate` pads day and month to two digits and leaves the year as it is.
 */
import { LockDateTime } from '../model/dateTime';

import { _formatDate } from './formatDate';

describe('_formatDate', () => {
  it.each([
    [LockDateTime.utc(2024, 3, 5), '05/03/2024'],
    [LockDateTime.utc(2023, 12, 25, 23, 59), '25/12/2023'],
    [LockDateTime.utc(987, 6, 15), '15/06/987'],
    [LockDateTime.utc(2025, 1, 1), '01/01/2025'],
    [LockDateTime.utc(5, 1, 1), '01/01/5'],
  ])('formats %s as %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  it('uses the fields as the value is marked, converting nothing', () => {
    const late = LockDateTime.utc(2025, 1, 9, 23, 30);
    expect(_formatDate(late)).toBe('09/01/2025');
    // Same fields, other mark: the text must not change, whatever zone the tests run in.
    expect(_formatDate(LockDateTime.local(2025, 1, 9, 23, 30))).toBe('09/01/2025');
  });
});
