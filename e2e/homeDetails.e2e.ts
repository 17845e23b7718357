import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signedInUid } from './customer';
import { checkAccessibility } from './accessibility';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, typeInto } from './touch';

async function until(condition: () => boolean, timeout = 5_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`on a ${size} phone, an anonymous customer describes the home step by step`, () => {
    let road: Road;
    const shot = screenRecorder(`home-steps-${size}`);
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
    });
    after(async () => {
      await road.close();
    });

    it('picks the address, the type, the state and the size, and ends on Home', async () => {
      const { page, cloud } = road;
      await road.open();
      await press(page, page.getByRole('button', { name: 'Pokračovat bez registrace' }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      const uid = await signedInUid(page);

      cloud.rtdb.set(`clients/${uid}/page`, 'Register4');
      await page.getByRole('heading', { name: 'Zadejte Vaši adresu' }).waitFor({ timeout: 15_000 });
      await checkAccessibility(page, 'adresa domácnosti');
      await shot(page, 'address');
      await typeInto(page, page.getByPlaceholder('Vyhledejte adresu'), 'Wilsonova');
      await press(page, page.getByRole('button', { name: /^Wilsonova 300\/8,/ }));
      await page.getByText('Wilsonova 300/8', { exact: true }).waitFor();
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      await page.getByText('Je adresa správně?').waitFor({ timeout: 15_000 });
      await page.getByText('120 00 Praha 2-Vinohrady').waitFor();
      await checkAccessibility(page, 'typ domu');
      await shot(page, 'type');
      await press(page, page.getByRole('button', { name: 'Byt' }));
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      await page.getByRole('heading', { name: 'Zadejte stav bytu' }).waitFor({ timeout: 15_000 });
      await checkAccessibility(page, 'stav bytu');
      await shot(page, 'state');
      await press(page, page.getByRole('button', { name: 'Novostavba' }));
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      await page
        .getByRole('heading', { name: 'Zadejte Velikost domu' })
        .waitFor({ timeout: 15_000 });
      await page.getByText('Velikost domácnosti (m²)').waitFor({ timeout: 5_000 });
      await checkAccessibility(page, 'velikost domu');
      await shot(page, 'size-bands');
      await press(page, page.getByRole('button', { name: 'Pokračovat' }).last());
      await page.getByText('Velikost domácnosti (m²)').waitFor({ state: 'hidden' });
      await typeInto(page, page.getByPlaceholder('Zadejte velikost domu'), '55');
      await page.getByText('Střední byt').waitFor();
      await page.getByText('2+kk-3+kk').waitFor();
      await shot(page, 'size');
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));

      await page.getByText('Nabídky').waitFor({ timeout: 15_000 });
      await until(() => cloud.rtdb.get(`clients/${uid}/page`) === null);
      assert.equal(cloud.rtdb.get(`clients/${uid}/page`), null);
      // Home has stored the browser's push token meanwhile.
      const { fcmTokens: _tokens, ...profile } = cloud.firestore.get(`users/${uid}`) ?? {};
      assert.deepEqual(profile, {
        inputAddress: 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko',
        homeType: 'Byt',
        stavDomu: { homeState: 'Novostavba' },
        homeSize: '55',
      });
    });
  });
}
