import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as Updates from 'expo-updates';

import { log } from '@/log';
import { DeviceUpdateWrapper } from '@/platform/updates/DeviceUpdateWrapper';
import { settle } from '@/test/async';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const check = jest.mocked(Updates.checkForUpdateAsync);
const fetchUpdate = jest.mocked(Updates.fetchUpdateAsync);

const globals = globalThis as { __DEV__?: boolean };
const wasDev = globals.__DEV__;
beforeAll(() => {
  // A release build: a development build loads its code from the bundler and checks nothing.
  globals.__DEV__ = false;
});
afterAll(() => {
  globals.__DEV__ = wasDev;
});
beforeEach(() => jest.clearAllMocks());

function renderWrapped() {
  render(
    <DeviceUpdateWrapper>
      <Text>Pokladna</Text>
    </DeviceUpdateWrapper>,
  );
}

describe('the over-the-air update at start', () => {
  it('downloads a published update for the next start and never restarts the running app', async () => {
    check.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    fetchUpdate.mockResolvedValue({ isNew: true } as Updates.UpdateFetchResult);
    renderWrapped();
    await settle();
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
    expect(Updates.reloadAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Pokladna')).toBeTruthy();
  });

  it('downloads nothing when no update is published', async () => {
    check.mockResolvedValue({ isAvailable: false } as Updates.UpdateCheckResult);
    renderWrapped();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  it('keeps the app running when the check fails', async () => {
    check.mockRejectedValue(new Error('offline'));
    renderWrapped();
    await settle();
    expect(log.warn).toHaveBeenCalledWith('Over-the-air update check failed:', expect.any(Error));
    expect(screen.getByText('Pokladna')).toBeTruthy();
  });
});
