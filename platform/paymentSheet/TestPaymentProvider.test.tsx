import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { config } from '@/settings/config';
import {
  TestPaymentProvider,
  useTestPaymentSheet,
} from '@/platform/paymentSheet/TestPaymentProvider';
import type { PresentPaymentSheetResult } from '@/platform/paymentSheet/types';
import { paymentSheetParams } from '@/test/fixtures/paymentSheet';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
let results: PresentPaymentSheetResult[] = [];

function Checkout() {
  const sheet = useTestPaymentSheet();
  const handlePay = async () => {
    const init = await sheet.initPaymentSheet(paymentSheetParams);
    if (init.error) throw new Error(init.error.message);
    results.push(await sheet.presentPaymentSheet({ clientSecret: 'pi_1_secret_1' }));
  };
  return (
    <Pressable onPress={handlePay}>
      <Text>Objednat</Text>
    </Pressable>
  );
}

function reply(status: number, body: object): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function openSheet() {
  render(
    <TestPaymentProvider>
      <Checkout />
    </TestPaymentProvider>,
  );
  fireEvent.press(screen.getByText('Objednat'));
}

async function fillCard(cardNumber: string, expiry = '1234', cvc = '123') {
  fireEvent.changeText(await screen.findByLabelText('Číslo karty'), cardNumber);
  fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), expiry);
  fireEvent.changeText(screen.getByLabelText('CVC'), cvc);
}

const sentBodies = () =>
  fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)) as Record<string, unknown>);

beforeEach(() => {
  results = [];
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

describe('the test-mode payment sheet', () => {
  it('confirms the intent at the local cloud with the card and resolves without error', async () => {
    fetchMock.mockResolvedValue(reply(200, { status: 'succeeded', paymentIntentId: 'pi_1' }));
    openSheet();
    await fillCard('4242 4242 4242 4242', '12/34', '123');
    fireEvent.press(screen.getByLabelText('Uložit kartu'));
    fireEvent.press(screen.getByText('Zaplatit'));

    await waitFor(() => expect(results).toEqual([{}]));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${config.localCloudUrl}/__payments/confirm`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sentBodies()[0]).toEqual({
      clientSecret: 'pi_1_secret_1',
      cardNumber: '4242424242424242',
      expMonth: 12,
      expYear: 2034,
      cvc: '123',
      saveCard: true,
      customerEphemeralKeySecret: 'ek_secret_1',
    });
    expect(screen.queryByText('Zaplatit')).toBeNull();
  });

  it('shows a declined card in the sheet and lets the customer pay with another card', async () => {
    const logged = [
      jest.spyOn(console, 'log'),
      jest.spyOn(console, 'info'),
      jest.spyOn(console, 'warn'),
      jest.spyOn(console, 'error'),
    ];
    fetchMock
      .mockResolvedValueOnce(
        reply(402, { error: { code: 'card_declined', message: 'Your card was declined.' } }),
      )
      .mockResolvedValueOnce(reply(200, { status: 'succeeded', paymentIntentId: 'pi_1' }));
    openSheet();
    await fillCard('4000000000000002');
    fireEvent.press(screen.getByText('Zaplatit'));

    expect(await screen.findByText('Your card was declined.')).toBeTruthy();
    expect(results).toEqual([]);
    expect(sentBodies()[0]).toMatchObject({ cardNumber: '4000000000000002', saveCard: false });

    await fillCard('4242424242424242');
    fireEvent.press(screen.getByText('Zaplatit'));
    await waitFor(() => expect(results).toEqual([{}]));
    expect(sentBodies()[1]).toMatchObject({ cardNumber: '4242424242424242' });

    const output = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(output).not.toMatch(/4000\s?0000\s?0000\s?0002|4242\s?4242/);
  });

  it('resolves as cancelled when the customer cancels, and confirms nothing', async () => {
    openSheet();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByText('Zrušit'));

    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.error?.code).toBe('Canceled');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Zaplatit')).toBeNull();
  });

  it('resolves as cancelled when the customer gives up after a declined card', async () => {
    fetchMock.mockResolvedValue(
      reply(402, { error: { code: 'card_declined', message: 'Your card was declined.' } }),
    );
    openSheet();
    await fillCard('4000000000000002');
    fireEvent.press(screen.getByText('Zaplatit'));
    await screen.findByText('Your card was declined.');
    fireEvent.press(screen.getByText('Zrušit'));

    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.error?.code).toBe('Canceled');
  });

  it('cannot be cancelled while a confirmation is on its way, so a payment is never lost', async () => {
    let answer: (response: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openSheet();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByText('Zaplatit'));
    await screen.findByText('Načítání...');
    fireEvent.press(screen.getByText('Zrušit'));
    await act(async () => {});
    expect(results).toEqual([]);

    await act(async () => answer(reply(200, { status: 'succeeded', paymentIntentId: 'pi_1' })));
    await waitFor(() => expect(results).toEqual([{}]));
  });

  it.each<[string, string, string, string]>([
    ['a short card number', '4242', '1234', '123'],
    ['month 13', '4242424242424242', '1334', '123'],
    ['a missing CVC', '4242424242424242', '1234', '1'],
  ])('tells what to fix for %s and sends nothing', async (_case, cardNumber, expiry, cvc) => {
    openSheet();
    await fillCard(cardNumber, expiry, cvc);
    fireEvent.press(screen.getByText('Zaplatit'));

    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });

  it('keeps the sheet open and tells the customer when the provider cannot be reached', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    openSheet();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByText('Zaplatit'));

    expect(await screen.findByText('Platbu se nepodařilo odeslat. Zkuste to znovu.')).toBeTruthy();
    expect(results).toEqual([]);
  });
});
