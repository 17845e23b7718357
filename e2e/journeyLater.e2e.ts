import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { paymentsFor } from '../local-cloud/payments/provider';
import { lastVerificationCode } from '../test/localCloud/testUsers';
import { payWithTestCard, signedInUid } from './customer';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, typeInto } from './touch';

const PHOTO = path.join(__dirname, '..', 'images', 'home', 'check.png');
const NUMBER = '777555222';
const FULL_NUMBER = `+420${NUMBER}`;
const PLACE = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';

/** Three days ahead, as the browser's date field takes it. */
function dayAhead(): string {
  const day = new Date(Date.now() + 3 * 24 * 3_600_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

// A scheduled order does not move before its day, so a fixed compressed pace is safe here; it
// keeps the worker's read receipt and answer in the chat to a fraction of a second.
for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`journey on a ${size} phone: an anonymous customer schedules a car wash with a coupon, cancels it and registers`, () => {
    let road: Road;
    before(async () => {
      road = await startRoad({ workerPace: 60, viewport, hasTouch: true });
    });
    after(async () => {
      await road.close();
    });

    it('orders "Mytí auta" for later with SLEVA15, chats with a photo, cancels with the refund, and registers keeping the data', async () => {
      const { page, cloud } = road;
      const shot = screenRecorder(`later-${size}`);

      await road.open();
      await press(page, page.getByRole('button', { name: 'Pokračovat bez registrace' }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      await shot(page, 'home');
      const uid = await signedInUid(page);

      await press(page, page.getByRole('tab', { name: 'SLUŽBY' }));
      await press(page, page.getByRole('button', { name: 'Mytí auta', exact: true }));
      await page.getByText('Info o službě').waitFor();
      await shot(page, 'service-info');
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));
      await press(page, page.getByRole('radio', { name: 'Mytí Basic' }));
      await press(page, page.getByRole('checkbox', { name: 'Sedan' }));
      await shot(page, 'task-builder');
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      const contact = page.getByRole('dialog', { name: 'Doplňte pár informací' });
      await typeInto(page, contact.getByLabel('Jméno'), 'Karel Novák');
      await typeInto(page, contact.getByLabel('Email'), 'karel.novak@example.cz');
      await shot(page, 'contact-details');
      await press(page, contact.getByRole('button', { name: 'Pokračovat' }));
      const details = page.getByRole('dialog', { name: 'Mytí Basic' });
      await press(page, details.getByRole('button', { name: 'Pokračovat' }));

      // A car wash needs no home details, so the checkout waits to be given the address.
      const home = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
      await page.getByText('Pro výpočet ceny').waitFor({ timeout: 30_000 });
      await press(page, page.getByText('Upravit informace'));
      await home.waitFor();
      await typeInto(page, home.getByPlaceholder('Ulice a č.p.'), 'Vinohradská');
      await press(page, home.getByRole('button', { name: /^Vinohradská 1200\/50/ }).first());
      await shot(page, 'checkout-details');
      await press(page, home.getByRole('button', { name: 'Pokračovat' }));
      await home.waitFor({ state: 'hidden' });

      // For later: a day three days ahead at ten.
      await press(page, page.getByRole('radio', { name: 'Na později' }));
      const schedule = page.getByRole('dialog', { name: 'Vyberte si datum a čas objednávky' });
      await press(page, schedule.getByRole('button', { name: 'Datum' }));
      await typeInto(page, page.getByRole('textbox', { name: 'Datum' }), dayAhead());
      await press(page, page.getByRole('button', { name: 'Potvrdit' }));
      await press(page, schedule.getByRole('button', { name: 'Čas' }));
      await typeInto(page, page.locator('input[type="time"]'), '10:00');
      await press(page, page.getByRole('button', { name: 'Potvrdit' }));
      await schedule.getByText('10:00').waitFor();
      await shot(page, 'schedule');
      await press(page, schedule.getByRole('button', { name: 'Pokračovat' }));
      await schedule.waitFor({ state: 'hidden' });

      const total = page.getByText('Celková cena').locator('xpath=../..');
      await total.getByText(/^\d+ Kč$/).waitFor({ timeout: 20_000 });
      const fullPrice = Number((await total.getByText(/^\d+ Kč$/).textContent())?.split(' ')[0]);
      await typeInto(page, page.getByPlaceholder('Váš kupón'), 'SLEVA15');
      await press(page, page.getByRole('button', { name: 'Potvrdit' }));
      await page.getByText('Váš kupon byl úspěšně uplatněn! Máte 15% slevu.').waitFor();
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      // The price is asked again with the coupon's factor.
      await page.getByText('Sleva', { exact: true }).waitFor({ timeout: 20_000 });
      await total.getByText(/^\d+ Kč$/).waitFor({ timeout: 20_000 });
      await shot(page, 'checkout');
      await press(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
      await payWithTestCard(page);
      await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      await page.getByText('Nabídky').waitFor({ timeout: 15_000 });

      const scheduled = cloud.rtdb.get(`futureOrders/${uid}`) as Record<string, unknown> | null;
      const [orderId] = Object.keys(scheduled ?? {});
      assert.ok(orderId, 'the scheduled order is stored');
      const orderPath = `futureOrders/${uid}/${orderId}`;
      const order = cloud.rtdb.get(orderPath) as Record<string, unknown>;
      assert.equal(order.waitingFor, 'Mytí Basic');
      assert.equal(order.couponCode, 'SLEVA15');
      assert.ok(Number(order.price) < fullPrice, `${order.price} Kč is less than ${fullPrice} Kč`);
      const intentId = String(order.paymentIntentId ?? '');

      // The active orders show it; the chat takes a photo and the worker answers.
      await press(page, page.getByRole('tab', { name: 'OBJEDNÁVKY' }));
      await page.getByText('Mytí Basic').first().waitFor({ timeout: 15_000 });
      await page.getByText(`${order.price} Kč`).waitFor();
      await shot(page, 'active-orders');
      await press(page, page.getByRole('button', { name: /Otevřít chat s dodavatelem \(0\)/ }));
      await page.getByPlaceholder('Aa').waitFor({ timeout: 15_000 });
      const chooser = page.waitForEvent('filechooser');
      await press(page, page.getByRole('button', { name: 'Galerie' }));
      await (await chooser).setFiles(PHOTO);
      await page.getByRole('img', { name: 'Vybraná fotka' }).waitFor({ timeout: 15_000 });
      await typeInto(page, page.getByPlaceholder('Aa'), 'Auto stojí před domem, modrá Octavia.');
      await press(page, page.getByRole('button', { name: 'Odeslat' }));
      await page.getByText('Auto stojí před domem, modrá Octavia.').waitFor();
      await page
        .getByText('Dobrý den, děkuji za zprávu. Na domluvený termín dorazím včas.')
        .waitFor({ timeout: 15_000 });
      await shot(page, 'chat');
      const chat = Object.values(cloud.rtdb.get(`${orderPath}/chat`) as Record<string, unknown>);
      const own = chat.find((message) => (message as { senderId?: string }).senderId === uid) as
        Record<string, unknown> | undefined;
      assert.match(String(own?.imageUrl), /chatImages/);
      await page.goBack();

      // Cancelled days ahead: the hold is released.
      await press(page, page.getByRole('button', { name: 'Zrušit', exact: true }));
      await shot(page, 'cancel');
      await press(page, page.getByRole('button', { name: 'Ano', exact: true }));
      await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      assert.equal(cloud.rtdb.get(orderPath), null);
      assert.notEqual(
        paymentsFor(cloud).intent(intentId)?.status,
        'requires_capture',
        'the hold is released',
      );

      // Registration from the account hub keeps the account and its data.
      const before = cloud.firestore.get(`users/${uid}`);
      assert.equal(before?.inputAddress, PLACE);
      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await shot(page, 'account');
      await press(page, page.getByRole('button', { name: 'Registrovat se' }));
      await typeInto(page, page.getByLabel('Telefonní číslo'), NUMBER);
      await shot(page, 'register');
      await press(page, page.getByRole('button', { name: 'ZAREGISTROVAT SE' }));
      await page.getByRole('button', { name: 'Smazat číslici' }).waitFor({ timeout: 30_000 });
      for (const digit of lastVerificationCode(cloud, FULL_NUMBER)) {
        await press(page, page.getByRole('button', { name: digit, exact: true }));
      }
      await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
      await page.getByPlaceholder(PLACE).waitFor();
      await typeInto(page, page.getByLabel('Jméno'), 'Karel Novák');
      await typeInto(page, page.getByLabel('Email'), 'karel.novak@example.cz');
      await typeInto(page, page.getByPlaceholder('Heslo'), 'karlovoheslo');
      await shot(page, 'personal-details');
      await press(page, page.getByRole('button', { name: 'Dokončit registraci' }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

      assert.equal(await signedInUid(page), uid, 'the same account');
      assert.equal(cloud.auth.findUserByPhone(FULL_NUMBER)?.uid, uid);
      const after = cloud.firestore.get(`users/${uid}`);
      assert.equal(after?.name, 'Karel Novák');
      assert.equal(after?.inputAddress, PLACE);
      assert.deepEqual(after?.location, before?.location);
      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await page.getByText('Karel Novák').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('button', { name: 'Registrovat se' }).count(), 0);
      await shot(page, 'account-registered');
    });
  });
}
