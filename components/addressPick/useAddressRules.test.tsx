import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signOut } from '@/cloud/services/auth';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { backendPlugins } from '@/local-cloud/plugins';
import { log } from '@/log';
import { pause } from '@/test/async';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });

afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  await signOut();
  await handle.cloud.reset();
});

describe('useAddressRules', () => {
  function Probe() {
    const { mapsKey, isHouseNumberRequired } = useAddressRules();
    return <Text>{`${mapsKey || '(none)'}|${String(isHouseNumberRequired)}`}</Text>;
  }
  const shown = () => screen.getByText(/\|/).props.children as string;
  const firestoreReads = () => handle.cloud.stats.snapshot().firestore.reads;

  it('starts with no key and the rule on, then shows what the settings say, read once', async () => {
    const { cloud } = handle;
    cloud.firestore.set('promenne/apikeys', { apikeys: { apikey1: 'key-from-settings' } });
    cloud.firestore.set('promenne/promenne', { enforceStreetOrPremise: false });
    await signInAnonymousCustomer();
    const readsBefore = firestoreReads();

    const { rerender } = render(<Probe />);
    expect(shown()).toBe('(none)|true');
    await waitFor(() => expect(shown()).toBe('key-from-settings|false'));
    rerender(<Probe />);
    await pause(100);
    expect(firestoreReads() - readsBefore).toBe(2);
  });

  it('keeps the defaults when the reads fail', async () => {
    // Signed out, the settings are refused.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    render(<Probe />);
    await waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
    expect(logged.mock.calls.map(([message]) => message).sort()).toEqual([
      'Error fetching the Maps key:',
      'Error fetching the house-number rule:',
    ]);
    expect(shown()).toBe('(none)|true');
  });
});
