import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { paymentsFor } from '../local-cloud/payments/provider';
import { lastVerificationCode } from '../test/localCloud/testUsers';
import { payWithTestCard, signedInUid } from './customer';
import { startRoad, type Road } from './harness';
import { screenRecorder } from './screens';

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
describe('journey: an anonymous customer schedules a car wash with a coupon, cancels it and registers', () => {
  let road: Road;
  before(async () => {
    road = await startRoad({ workerPace: 60 });
  });
  after(async () => {
    await road.close();
  });

  it('orders "Mytí auta" for later with SLEVA15, chats with a photo, cancels with the refund, and registers keeping the data', async () => {
    const { page, cloud } = road;
    const shot = screenRecorder('later');

    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await shot(page, 'home');
    const uid = await signedInUid(page);

    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    await page.getByRole('button', { name: 'Mytí auta', exact: true }).click();
    await page.getByText('Info o službě').waitFor();
    await shot(page, 'service-info');
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await page.getByRole('radio', { name: 'Mytí Basic' }).click();
    await page.getByRole('checkbox', { name: 'Sedan' }).click();
    await shot(page, 'task-builder');
    await page.getByRole('button', { name: 'Pokračovat' }).click();

    const contact = page.getByRole('dialog', { name: 'Doplňte pár informací' });
    await contact.getByLabel('Jméno').fill('Karel Novák');
    await contact.getByLabel('Email').fill('karel.novak@example.cz');
    await shot(page, 'contact-details');
    await contact.getByRole('button', { name: 'Pokračovat' }).click();
    const details = page.getByRole('dialog', { name: 'Mytí Basic' });
    await details.getByRole('button', { name: 'Pokračovat' }).click();

    // A car wash needs no home details, so the checkout waits to be given the address.
    const home = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
    await page.getByText('Pro výpočet ceny').waitFor({ timeout: 30_000 });
    await page.getByText('Upravit informace').click();
    await home.waitFor();
    await home.getByPlaceholder('Ulice a č.p.').fill('Vinohradská');
    await home
      .getByRole('button', { name: /^Vinohradská 1200\/50/ })
      .first()
      .click();
    await shot(page, 'checkout-details');
    await home.getByRole('button', { name: 'Pokračovat' }).click();
    await home.waitFor({ state: 'hidden' });

    // For later: a day three days ahead at ten.
    await page.getByRole('radio', { name: 'Na později' }).click();
    const schedule = page.getByRole('dialog', { name: 'Vyberte si datum a čas objednávky' });
    await schedule.getByRole('button', { name: 'Datum' }).click();
    await page.getByRole('textbox', { name: 'Datum' }).fill(dayAhead());
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await schedule.getByRole('button', { name: 'Čas' }).click();
    await page.locator('input[type="time"]').fill('10:00');
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await schedule.getByText('10:00').waitFor();
    await shot(page, 'schedule');
    await schedule.getByRole('button', { name: 'Pokračovat' }).click();
    await schedule.waitFor({ state: 'hidden' });

    const total = page.getByText('Celková cena').locator('xpath=../..');
    await total.getByText(/^\d+ Kč$/).waitFor({ timeout: 20_000 });
    const fullPrice = Number((await total.getByText(/^\d+ Kč$/).textContent())?.split(' ')[0]);
    await page.getByPlaceholder('Váš kupón').fill('SLEVA15');
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await page.getByText('Váš kupon byl úspěšně uplatněn! Máte 15% slevu.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The price is asked again with the coupon's factor.
    await page.getByText('Sleva', { exact: true }).waitFor({ timeout: 20_000 });
    await total.getByText(/^\d+ Kč$/).waitFor({ timeout: 20_000 });
    await shot(page, 'checkout');
    await page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }).click();
    await payWithTestCard(page);
    await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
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
    await page.getByRole('tab', { name: 'OBJEDNÁVKY' }).click();
    await page.getByText('Mytí Basic').first().waitFor({ timeout: 15_000 });
    await page.getByText(`${order.price} Kč`).waitFor();
    await shot(page, 'active-orders');
    await page.getByRole('button', { name: /Otevřít chat s dodavatelem \(0\)/ }).click();
    await page.getByPlaceholder('Aa').waitFor({ timeout: 15_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: 'Vybraná fotka' }).waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('Aa').fill('Auto stojí před domem, modrá Octavia.');
    await page.getByRole('button', { name: 'Odeslat' }).click();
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
    await page.getByRole('button', { name: 'Zrušit', exact: true }).click();
    await shot(page, 'cancel');
    await page.getByRole('button', { name: 'Ano', exact: true }).click();
    await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(cloud.rtdb.get(orderPath), null);
    assert.notEqual(
      paymentsFor(cloud).intent(intentId)?.status,
      'requires_capture',
      'the hold is released',
    );

    // Registration from the account hub keeps the account and its data.
    const before = cloud.firestore.get(`users/${uid}`);
    assert.equal(before?.inputAddress, PLACE);
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await shot(page, 'account');
    await page.getByRole('button', { name: 'Registrovat se' }).click();
    await page.getByLabel('Telefonní číslo').fill(NUMBER);
    await shot(page, 'register');
    await page.getByRole('button', { name: 'ZAREGISTROVAT SE' }).click();
    await page.getByRole('button', { name: 'Smazat číslici' }).waitFor({ timeout: 30_000 });
    for (const digit of lastVerificationCode(cloud, FULL_NUMBER)) {
      await page.getByRole('button', { name: digit, exact: true }).click();
    }
    await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder(PLACE).waitFor();
    await page.getByLabel('Jméno').fill('Karel Novák');
    await page.getByLabel('Email').fill('karel.novak@example.cz');
    await page.getByPlaceholder('Heslo').fill('karlovoheslo');
    await shot(page, 'personal-details');
    await page.getByRole('button', { name: 'Dokončit registraci' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    assert.equal(await signedInUid(page), uid, 'the same account');
    assert.equal(cloud.auth.findUserByPhone(FULL_NUMBER)?.uid, uid);
    const after = cloud.firestore.get(`users/${uid}`);
    assert.equal(after?.name, 'Karel Novák');
    assert.equal(after?.inputAddress, PLACE);
    assert.deepEqual(after?.location, before?.location);
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByText('Karel Novák').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Registrovat se' }).count(), 0);
    await shot(page, 'account-registered');
  });
});
