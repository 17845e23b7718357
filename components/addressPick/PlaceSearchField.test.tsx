import { setUpTestCloud } from '@/test/testCloud';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import type { AddressRules } from '@/components/addressPick/useAddressRules';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { config } from '@/settings/config';
import { fakeOnly } from '@/test/async';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// The local cloud's Places service answers from its gazetteer.
const VACLAVSKE_LINE = 'Václavské náměstí 846/1, Praha 1-Nové Město, Česko';
const VACLAVSKE = 'Václavské náměstí 846/1, 110 00 Praha 1-Nové Město, Česko';
const OSTRAVA_LINE = 'Prokešovo náměstí 1803/8, Ostrava-Moravská Ostrava, Česko';
const OSTRAVA = 'Prokešovo náměstí 1803/8, 702 00 Ostrava-Moravská Ostrava, Česko';

setUpTestCloud({ plugins: [installWebServices] });

const rules: AddressRules = { mapsKey: 'maps-key-1', isHouseNumberRequired: true };
const alert = jest.mocked(showAlert);
let requests: URL[] = [];

function Screen({
  onAccept,
  isPickChecked,
}: {
  onAccept: (address: string) => void;
  isPickChecked?: boolean;
}) {
  const [address, setAddress] = useState('');
  return (
    <PlaceSearchField
      value={address}
      onChangeText={setAddress}
      placeholder="Vyhledejte adresu"
      rules={rules}
      isPickChecked={isPickChecked}
      onAccept={(accepted) => {
        setAddress(accepted);
        onAccept(accepted);
      }}
    />
  );
}

beforeEach(() => {
  alert.mockClear();
  requests = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requests.push(new URL(String(input)));
    return realFetch(input, init);
  });
  // The typing pause is timed; the cloud's sockets keep real time.
  fakeOnly(['setTimeout', 'clearTimeout']);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The local cloud answers in real time, which a loaded machine stretches well past a second.
const ANSWER = { timeout: 10_000 };

async function typeAndPause(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Vyhledejte adresu'), text);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

const autocompleteRequests = () =>
  requests.filter((request) => request.pathname.endsWith('/place/autocomplete/json'));

describe('PlaceSearchField', () => {
  it('suggests Czech places in Czech and accepts a Prague address by its details', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} />);

    await typeAndPause('Václavské');
    const [request] = requests;
    expect(`${request?.origin}${request?.pathname}`).toBe(
      `${config.mapsApiBaseUrl}/maps/api/place/autocomplete/json`,
    );
    expect(Object.fromEntries(request!.searchParams)).toEqual({
      input: 'Václavské',
      key: 'maps-key-1',
      language: 'cs',
      components: 'country:cz',
    });

    fireEvent.press(await screen.findByText(VACLAVSKE_LINE, {}, ANSWER));
    await waitFor(() => expect(onAccept).toHaveBeenCalledWith(VACLAVSKE), ANSWER);
    const details = requests[1]!;
    expect(details.pathname).toBe('/maps/api/place/details/json');
    expect(details.searchParams.get('place_id')).toMatch(/^ChIJ/);
    expect(screen.getByDisplayValue(VACLAVSKE)).toBeTruthy();
    expect(screen.queryByText(VACLAVSKE_LINE)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('sets the value to the accepted address itself, for a screen that only follows the text', async () => {
    const onChangeText = jest.fn();
    function TextOnly() {
      const [address, setAddress] = useState('');
      return (
        <PlaceSearchField
          value={address}
          onChangeText={(text) => {
            setAddress(text);
            onChangeText(text);
          }}
          placeholder="Vyhledejte adresu"
          rules={rules}
        />
      );
    }
    render(<TextOnly />);

    await typeAndPause('Václavské');
    fireEvent.press(await screen.findByText(VACLAVSKE_LINE, {}, ANSWER));

    await waitFor(() => expect(screen.getByDisplayValue(VACLAVSKE)).toBeTruthy(), ANSWER);
    expect(onChangeText.mock.calls).toEqual([['Václavské'], [VACLAVSKE]]);
  });

  it('refuses Ostrava with the alert and keeps the typed text', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} />);

    await typeAndPause('Prokešovo');
    fireEvent.press(await screen.findByText(OSTRAVA_LINE, {}, ANSWER));

    await waitFor(
      () =>
        expect(alert).toHaveBeenCalledWith(
          'Omlouváme se',
          'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
        ),
      ANSWER,
    );
    expect(onAccept).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Prokešovo')).toBeTruthy();
  });

  it('without the check takes Ostrava as picked, with no alert', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} isPickChecked={false} />);

    await typeAndPause('Prokešovo');
    fireEvent.press(await screen.findByText(OSTRAVA_LINE, {}, ANSWER));

    await waitFor(() => expect(onAccept).toHaveBeenCalledWith(OSTRAVA), ANSWER);
    expect(screen.getByDisplayValue(OSTRAVA)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks once per pause in typing, and not at all after the field is emptied', async () => {
    render(<Screen onAccept={jest.fn()} />);
    const field = screen.getByPlaceholderText('Vyhledejte adresu');
    fireEvent.changeText(field, 'V');
    fireEvent.changeText(field, 'Vá');
    fireEvent.changeText(field, 'Vác');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(autocompleteRequests().map((request) => request.searchParams.get('input'))).toEqual([
      'Vác',
    ]);

    fireEvent.changeText(field, '');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(autocompleteRequests()).toHaveLength(1);
  });
});
