import { act, fireEvent, screen } from '@testing-library/react-native';

import { AddressChangeScreen } from '@/screens/account/addressChange/AddressChangeScreen';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

it.each<[string, string]>([
  ['Změnit adresu', 'Register4'],
  ['Změnit typ domu', 'Register5'],
  ['Změnit velikost domu/zahrady', 'Register6'],
])('"%s" opens %s from the account, and going back returns to the hub', (caption, route) => {
  renderScreen({ route: 'AddressChange', component: AddressChangeScreen, below: ['Account'] });
  expect(screen.getByText('Změna domácnosti')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: caption }));

  expect(currentRoute()).toMatchObject({ name: route, params: { fromAccount: true } });
  act(() => testNavigation.goBack());
  expect(stackNames()).toEqual(['Account', 'AddressChange']);
});
