import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';
import { fail, ok, type Result } from '@/cloud/result';
import { useAddressRules } from '@/components/addressPick/useAddressRules';

jest.mock('@/cloud/data/settings', () => ({
  readMapsKey: jest.fn(),
  readHouseNumberRule: jest.fn(),
}));

afterEach(() => jest.restoreAllMocks());

describe('useAddressRules', () => {
  function Probe() {
    const { mapsKey, isHouseNumberRequired } = useAddressRules();
    return <Text>{`${mapsKey || '(none)'}|${String(isHouseNumberRequired)}`}</Text>;
  }

  it('starts with no key and the rule on, then shows what the settings say', async () => {
    let resolveKey: (key: Result<string>) => void = () => {};
    jest.mocked(readMapsKey).mockReturnValue(new Promise((resolve) => (resolveKey = resolve)));
    jest.mocked(readHouseNumberRule).mockResolvedValue(ok(false));

    render(<Probe />);
    expect(screen.getByText('(none)|true')).toBeTruthy();
    await act(async () => resolveKey(ok('key-from-settings')));
    expect(screen.getByText('key-from-settings|false')).toBeTruthy();
    expect(readMapsKey).toHaveBeenCalledTimes(1);
  });

  it('keeps the defaults when the reads fail', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const offline = fail({ kind: 'store', code: 'unavailable', message: 'offline' });
    jest.mocked(readMapsKey).mockResolvedValue(offline);
    jest.mocked(readHouseNumberRule).mockResolvedValue(offline);

    render(<Probe />);
    await act(async () => {});
    expect(screen.getByText('(none)|true')).toBeTruthy();
  });
});
