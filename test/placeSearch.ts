import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Types into a place search field and picks the suggestion the local cloud's Places service gives.
 * The field searches only once the Maps key has been read, so the typing is repeated until it does.
 */
export async function pickPlace(fieldLabel: string, typed: string, suggestion: RegExp) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    fireEvent.changeText(screen.getByLabelText(fieldLabel), typed);
    const found = await screen.findByText(suggestion, {}, { timeout: 800 }).catch(() => null);
    if (found) {
      fireEvent.press(found);
      return;
    }
  }
  throw new Error(`No suggestion for ${typed}.`);
}
