import { compareVersions } from '@/app/compareVersions';

describe('compareVersions', () => {
  it.each<[string, string, boolean]>([
    ['1.2.3', '1.2.10', true],
    ['1.3', '1.2.9', false],
    ['1.2', '1.2.0', false],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['2.0.0', '1.9.9', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['01.02', '1.2', false],
    ['1.02', '1.3', true],
    ['1.x', '1.0', false],
    ['1.x', '1.1', true],
    ['1..3', '1.0.3', false],
    ['', '0.0.1', true],
    ['', '', false],
  ])('%j against a minimum of %j: older is %s', (current, minimum, isOlder) => {
    expect(compareVersions(current, minimum)).toBe(isOlder);
  });
});
