import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { workersFor } from '../local-cloud/workers';
import { chooseExtraTime, payWithTestCard, placePaidOrder, signedInCustomer } from './customer';
import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

const SHOTS = process.env.E2E_SCREENSHOTS;
const PHOTO = path.join(__dirname, '..', 'images', 'home', 'check.png');

describe('a paid order followed live, in a browser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('confirms, travels, arrives, chats, buys extra time and finishes with a tip', async () => {
    const { page, cloud } = road;
    const shot = async (name: string) => {
      if (!SHOTS) return;
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/live-${name}.png` });
    };
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    // A paid "now" order of this customer, made the way the checkout makes it.
    const customer = await signedInCustomer(page);
    const { uid } = customer;
    const { orderId, plan } = await placePaidOrder(cloud, customer);
    const workers = workersFor(cloud);
    const orderPath = `workInProgress/${uid}/${orderId}`;

    await road.open(`/objednavka/${orderId}/potvrzeni`);
    await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 30_000 });
    await page.getByText(/^\d+:\d\d$/).waitFor();
    await page.getByRole('img', { name: 'Čeká na potvrzení' }).waitFor();
    workers.advance(uid, orderId);
    await page.getByRole('img', { name: 'Potvrzeno' }).waitFor({ timeout: 15_000 });
    await shot('confirming');
    await checkAccessibility(page, 'čekání na potvrzení');

    // The workers set off: the page follows the order by itself.
    workers.advance(uid, orderId);
    await page.getByText(/^Na cestě k: /).waitFor({ timeout: 15_000 });
    await page.getByRole('img', { name: 'Mapa' }).waitFor({ timeout: 15_000 });
    await page.getByText(/^\d+\.\d\d Km Daleko$/).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(/^\d+ Min$/).count(), 2);
    assert.match(new URL(page.url()).pathname, /\/cesta$/);
    await shot('on-the-way');
    await checkAccessibility(page, 'na cestě');

    workers.advance(uid, orderId);
    await page.getByText('Dorazil', { exact: true }).waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'pracovník dorazil');

    // A message with a photo, answered by the worker at the door.
    await page.getByRole('button', { name: /Otevřít chat s dodavatelem \(0\)/ }).click();
    await page.getByPlaceholder('Aa').waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'chat');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: 'Vybraná fotka' }).waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('Aa').fill('Dobrý den, zvonek nefunguje, klepejte prosím.');
    await page.getByRole('button', { name: 'Odeslat' }).click();
    await page.getByText('Dobrý den, zvonek nefunguje, klepejte prosím.').waitFor();
    await page.getByText('Už stojím u Vašich dveří, prosím otevřete mi.').waitFor({
      timeout: 15_000,
    });
    const chat = Object.values(cloud.rtdb.get(`${orderPath}/chat`) as Record<string, unknown>);
    const own = chat.find(
      (message) => (message as { senderId?: string }).senderId === uid,
    ) as Record<string, unknown>;
    assert.equal(own.text, 'Dobrý den, zvonek nefunguje, klepejte prosím.');
    assert.match(String(own.imageUrl), /chatImages/);
    assert.ok(
      chat.every((message) => (message as { isRead?: boolean }).isRead === true || message === own),
      "the worker's answer is read while the chat is open",
    );
    await shot('chat');
    await page.goBack();
    await page.getByRole('button', { name: /Otevřít chat s dodavatelem \(0\)/ }).waitFor();

    // Work starts; 15 minutes more, paid with the test card.
    workers.advance(uid, orderId);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'práce probíhá');
    await page.getByRole('timer', { name: /^Zbývající čas \d/ }).waitFor();
    const bookedEnd = cloud.rtdb.get(`${orderPath}/jobEndTime`) as number;
    await page.getByRole('button', { name: /Prodloužit čas/ }).click();
    // Dragged with the mouse, the only way this window has.
    await page.getByTestId('extra-time-ruler').waitFor();
    await chooseExtraTime(page, 15);
    await shot('extra-time');
    await checkAccessibility(page, 'prodloužení času');
    await page.getByRole('button', { name: 'NAVÝŠIT ČAS' }).click();
    await payWithTestCard(page);
    await page.getByText('Čas úspěšně přidán').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(cloud.rtdb.get(`${orderPath}/jobEndTime`), bookedEnd + 15 * 60_000);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });

    // The work ends: a 20 % tip and the rating.
    workers.advance(uid, orderId);
    await page.getByText('Byli jste spokojeni se službou?').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ano', exact: true }).click();
    await page.getByRole('button', { name: '20%' }).waitFor();
    await checkAccessibility(page, 'hodnocení');
    await page.getByRole('button', { name: '20%' }).click();
    await page.getByPlaceholder('Napište recenzi zde...').fill('Vše v pořádku, děkujeme.');
    await shot('finished');
    // The tip follows the order's price, which now holds the extra time too.
    const price = cloud.rtdb.get(`${orderPath}/price`) as number;
    assert.ok(price > plan.price.totalPrice);
    await page.getByRole('button', { name: 'Dokončit', exact: true }).click();
    await payWithTestCard(page);
    await page.getByText('Objednávka úspěšně dokončena').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 15_000 });

    assert.equal(cloud.rtdb.get(orderPath), null, 'the order has left the live orders');
    const finished = cloud.firestore.get(`orders/${orderId}`);
    assert.ok(finished, 'the order is kept with the finished ones');
    assert.equal(finished.rating, 100);
    assert.equal(finished.tip, Math.round(price * 20) / 100);
    assert.equal(finished.comment, 'Vše v pořádku, děkujeme.');
  });
});
