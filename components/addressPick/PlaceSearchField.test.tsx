import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { config } from '@/settings/config';
import { PlaceSearchField } from '@/components/addressPick/PlaceSearchField';
import type { AddressRules } from '@/components/addressPick/useAddressRules';

const places: Record<string, { description: string; result: object }> = {
  korunni: {
    description: 'Korunní 12, Praha 2, Česko',
    result: {
      formatted_address: 'Korunní 12, 120 00 Praha 2, Česko',
      address_components: [
        { long_name: '12', types: ['street_number'] },
        { long_name: 'Korunní', types: ['route'] },
        { long_name: 'Praha', types: ['locality', 'political'] },
      ],
      geometry: { location: { lat: 50.075, lng: 14.44 } },
    },
  },
  ostrava: {
    description: 'Nádražní 10, Ostrava, Česko',
    result: {
      formatted_address: 'Nádražní 10, 702 00 Ostrava, Česko',
      address_components: [
        { long_name: '10', types: ['street_number'] },
        { long_name: 'Ostrava', types: ['locality', 'political'] },
      ],
      geometry: { location: { lat: 49.83, lng: 18.28 } },
    },
  },
};

const fetchMock = jest.fn(async (url: string) => {
  const { pathname, searchParams } = new URL(url);
  if (pathname.endsWith('/place/autocomplete/json')) {
    const input = (searchParams.get('input') ?? '').toLowerCase();
    const predictions = Object.entries(places)
      .filter(([, place]) => place.description.toLowerCase().includes(input))
      .map(([placeId, place]) => ({ place_id: placeId, description: place.description }));
    return new Response(JSON.stringify({ status: 'OK', predictions }));
  }
  const place = places[searchParams.get('place_id') ?? ''];
  return new Response(JSON.stringify(place ? { status: 'OK', result: place.result } : {}));
});

const rules: AddressRules = { mapsKey: 'maps-key-1', isHouseNumberRequired: true };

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
  jest.useFakeTimers();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function typeAndPause(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Vyhledejte adresu'), text);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

describe('PlaceSearchField', () => {
  it('suggests Czech places in Czech and accepts a Prague address by its details', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} />);

    await typeAndPause('Korun');
    const request = new URL(fetchMock.mock.calls[0]![0]);
    expect(`${request.origin}${request.pathname}`).toBe(
      `${config.mapsApiBaseUrl}/maps/api/place/autocomplete/json`,
    );
    expect(Object.fromEntries(request.searchParams)).toEqual({
      input: 'Korun',
      key: 'maps-key-1',
      language: 'cs',
      components: 'country:cz',
    });

    fireEvent.press(await screen.findByText('Korunní 12, Praha 2, Česko'));
    await waitFor(() => expect(onAccept).toHaveBeenCalledWith('Korunní 12, 120 00 Praha 2, Česko'));
    const details = new URL(fetchMock.mock.calls[1]![0]);
    expect(details.pathname).toBe('/maps/api/place/details/json');
    expect(details.searchParams.get('place_id')).toBe('korunni');
    expect(screen.getByDisplayValue('Korunní 12, 120 00 Praha 2, Česko')).toBeTruthy();
    expect(screen.queryByText('Korunní 12, Praha 2, Česko')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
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

    await typeAndPause('Korun');
    fireEvent.press(await screen.findByText('Korunní 12, Praha 2, Česko'));

    await waitFor(() =>
      expect(screen.getByDisplayValue('Korunní 12, 120 00 Praha 2, Česko')).toBeTruthy(),
    );
    expect(onChangeText.mock.calls).toEqual([['Korun'], ['Korunní 12, 120 00 Praha 2, Česko']]);
  });

  it('refuses Ostrava with the alert and keeps the typed text', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} />);

    await typeAndPause('Nádražní');
    fireEvent.press(await screen.findByText('Nádražní 10, Ostrava, Česko'));

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Omlouváme se',
        'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
        undefined,
      ),
    );
    expect(onAccept).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Nádražní')).toBeTruthy();
  });

  it('without the check takes Ostrava as picked, with no alert', async () => {
    const onAccept = jest.fn();
    render(<Screen onAccept={onAccept} isPickChecked={false} />);

    await typeAndPause('Nádražní');
    fireEvent.press(await screen.findByText('Nádražní 10, Ostrava, Česko'));

    await waitFor(() =>
      expect(onAccept).toHaveBeenCalledWith('Nádražní 10, 702 00 Ostrava, Česko'),
    );
    expect(screen.getByDisplayValue('Nádražní 10, 702 00 Ostrava, Česko')).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('asks once per pause in typing, and not at all after the field is emptied', async () => {
    render(<Screen onAccept={jest.fn()} />);
    const field = screen.getByPlaceholderText('Vyhledejte adresu');
    fireEvent.changeText(field, 'K');
    fireEvent.changeText(field, 'Ko');
    fireEvent.changeText(field, 'Kor');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field, '');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
