import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { morningAtTheAddress, payWithTestCard } from './customer';
import { checkAccessibility } from './accessibility';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, typeInto } from './touch';

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`on a ${size} phone, an anonymous customer builds a cleaning order`, () => {
    let road: Road;
    const shot = screenRecorder(`cleaning-${size}`);
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
      // The order is for now: at the address it is morning, whatever the time of the run.
      await morningAtTheAddress(road.page);
    });
    after(async () => {
      await road.close();
    });

    it('chooses the service, gives the contact details, answers, ticks an add-on and reaches the checkout', async () => {
      const { page, cloud } = road;
      await road.open();
      await press(page, page.getByRole('button', { name: 'Pokračovat bez registrace' }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

      await press(page, page.getByRole('tab', { name: 'SLUŽBY' }));
      await press(page, page.getByRole('button', { name: 'Úklid', exact: true }));
      await page.getByText('Info o službě').waitFor();
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      await page.getByText('Vyberte službu').waitFor();
      await checkAccessibility(page, 'výběr služby');
      // The last of the four services is within reach too.
      await press(page, page.getByRole('radio', { name: 'Úklid Při Stěhování' }));
      await shot(page, 'task-builder');
      await press(page, page.getByRole('radio', { name: 'Standardní Úklid' }));
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      const contact = page.getByRole('dialog', { name: 'Doplňte pár informací' });
      await contact.getByLabel('Jméno').waitFor();
      await checkAccessibility(page, 'kontaktní údaje');
      await shot(page, 'contact-details');
      await typeInto(page, contact.getByLabel('Jméno'), 'Jana Dvořáková');
      await typeInto(page, contact.getByLabel('Email'), 'jana.dvorakova@example.cz');
      await press(page, contact.getByRole('button', { name: 'Pokračovat' }));

      const details = page.getByRole('dialog', { name: 'Standardní Úklid' });
      await details.getByText('Máte domácí mazlíčky?').waitFor();
      await checkAccessibility(page, 'podrobnosti služby');
      await shot(page, 'service-details');
      const question = (name: string) => details.getByRole('radiogroup', { name });
      await press(page, question('Máte domácí mazlíčky?').getByRole('radio', { name: 'Ano mám' }));
      await press(page, question('Máte mop i vysavač?').getByRole('radio', { name: 'Nemám' }));
      await press(page, details.getByRole('checkbox', { name: 'Vnitřek lednice' }));
      await press(page, details.getByRole('button', { name: 'Pokračovat' }), { area: details });

      // A newcomer has no address yet: the checkout opens its details sheet by itself.
      await page.getByText('Zadejte adresu a potřebné informace').waitFor({ timeout: 30_000 });
      await checkAccessibility(page, 'údaje na pokladně');
      await shot(page, 'checkout-details');
      assert.equal(decodeURIComponent(new URL(page.url()).pathname), '/objednavka');

      const searching = cloud.rtdb.get('searchingClients') as Record<
        string,
        Record<string, unknown>
      >;
      const [uid, record] = Object.entries(searching)[0] ?? [];
      assert.ok(uid && record, 'the search record is written');
      assert.deepEqual(
        { ...record, searchStartTime: typeof record.searchStartTime },
        {
          waitingFor: 'Standardní Úklid',
          task: 'Úklid',
          searchStartTime: 'number',
          clientName: 'Jana Dvořáková',
          clientEmail: 'jana.dvorakova@example.cz',
          pet: true,
          equipment: 'Vybavení pracovníka',
          addOns: { 'vnitřek lednice': 250 },
        },
      );
      assert.equal(cloud.rtdb.get(`clients/${uid}/task`), 'Úklid');
      assert.deepEqual(
        { name: cloud.firestore.get(`users/${uid}`)?.name },
        { name: 'Jana Dvořáková' },
      );
      const notices = cloud.firestore.list('mail').map((mail) => mail.data.message);
      assert.equal(notices.length, 1);
      assert.match(String((notices[0] as { html?: unknown }).html), /Sluzba: Standardní Úklid/);
    });

    it('completes the home details on the checkout, pays with the test card and reaches the confirmation', async () => {
      const { page, cloud } = road;
      const details = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
      await typeInto(page, details.getByPlaceholder('Ulice a č.p.'), 'Vinohradská');
      await press(page, details.getByRole('button', { name: /^Vinohradská 1200\/50/ }).first());
      await press(page, details.getByRole('button', { name: 'Byt', exact: true }));
      await typeInto(page, details.getByPlaceholder('Zadejte velikost domu'), '80');
      await press(page, details.getByRole('button', { name: 'Pokračovat' }), { area: details });
      await details.waitFor({ state: 'hidden' });

      await page.getByText('Pracovník dorazí do').waitFor({ timeout: 20_000 });
      await page
        .getByText(/^\d+ Kč$/)
        .first()
        .waitFor({ timeout: 20_000 });
      await checkAccessibility(page, 'pokladna');
      await shot(page, 'checkout');
      await press(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
      await payWithTestCard(page);
      await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
      await press(page, page.getByRole('button', { name: 'OK' }));
      await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
      await checkAccessibility(page, 'čekání na potvrzení');

      const [uid] = Object.keys(cloud.rtdb.get('workInProgress') as Record<string, unknown>);
      const orders = Object.values(
        cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown>,
      );
      assert.equal(orders.length, 1);
      assert.equal((orders[0] as { waitingFor?: unknown }).waitingFor, 'Standardní Úklid');
      assert.equal(
        cloud.rtdb.get(`clients/${uid}/page`),
        null,
        'the paid checkout is not reopened',
      );
      assert.equal(cloud.rtdb.get(`clients/${uid}/task`), 'Úklid');
    });
  });
}
