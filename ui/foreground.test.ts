/*
 * A return needs an inactive or background state before and exactly "active" after, so active to
 * active does not count.
 */
import { isReturnToForeground } from './foreground';

describe('isReturnToForeground', () => {
  it.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'background', false],
    ['background', 'inactive', false],
    ['active', 'active', false],
  ])('%s to %s is a return: %s', (last, next, expected) => {
    expect(isReturnToForeground(last, next)).toBe(expected);
  });
});
