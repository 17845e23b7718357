import '@/test/firebaseInJest';

import { buildOrderNotice, isFreeOrder } from '@/cloud/flows/orderSubmission';
import type { OrderRequest } from '@/cloud/services/backend';
import { makeOrderRequest } from '@/test/factories';

jest.mock('@/settings/config', () => ({
  config: { orderNotificationEmail: 'objednavky@example.cz' },
}));

describe('isFreeOrder', () => {
  it.each<[number | string, boolean]>([
    ['0', true],
    [0, true],
    ['0.0', true],
    [1, false],
    ['1', false],
    [0.85, false],
    ['', false],
    [' ', false],
  ])('factor %p: %p', (factor, expected) => {
    expect(isFreeOrder(factor)).toBe(expected);
  });
});

describe('buildOrderNotice', () => {
  type NoticeDetails = { selectedTime?: string; clientPhone?: string | null };
  const notice = (fields: Partial<OrderRequest>, details: NoticeDetails = {}) =>
    buildOrderNotice(makeOrderRequest(fields), {
      selectedTime: details.selectedTime ?? '',
      clientPhone: 'clientPhone' in details ? details.clientPhone : '+420777123456',
    });

  it.each<[string, Partial<OrderRequest>, NoticeDetails, string]>([
    [
      'an order for now',
      {},
      {},
      'Klient udělal order: Do budoucna: Ne,  Cena: 1290, Id usera: uid-1, Adresa: Vinohradská 12, Praha, Sleva: 0, Velikost slevy: 1, Číslo: +420777123456, Jmeno klienta: Jana, Email: jana@example.cz, Task: Standardní Úklid, Velikost: 80',
    ],
    [
      'a later order with a coupon',
      {
        selectedOption: 'later',
        futureOrderStartTime: Date.UTC(2030, 0, 15, 9, 0, 0),
        discountFactor: 0.85,
        price: 1097,
        discount: 193,
      },
      { selectedTime: '10:00:00' },
      'Klient udělal order: Do budoucna: Ano, Čas: 10:00:00 Cena: 1097, Id usera: uid-1, Adresa: Vinohradská 12, Praha, Sleva: 193, Velikost slevy: 0.85, Číslo: +420777123456, Jmeno klienta: Jana, Email: jana@example.cz, Task: Standardní Úklid, Velikost: 80',
    ],
    [
      'the customer’s texts as text, never markup, and missing ones empty',
      {
        clientName: '<b>Jana</b> & "syn"',
        inputAddress: "U Mostu 1, <script>'x'</script>",
        clientEmail: null,
        homeSize: null,
      },
      { clientPhone: null },
      'Klient udělal order: Do budoucna: Ne,  Cena: 1290, Id usera: uid-1, Adresa: U Mostu 1, &lt;script&gt;&#39;x&#39;&lt;/script&gt;, Sleva: 0, Velikost slevy: 1, Číslo: , Jmeno klienta: &lt;b&gt;Jana&lt;/b&gt; &amp; &quot;syn&quot;, Email: , Task: Standardní Úklid, Velikost: ',
    ],
  ])('%s', (_case, fields, details, html) => {
    expect(notice(fields, details)).toEqual({
      to: 'objednavky@example.cz',
      message: { subject: 'Klient udělal order', text: 'Klient udělal order', html },
    });
  });
});
