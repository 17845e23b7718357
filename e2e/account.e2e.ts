import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestUser } from '../test/localCloud/testUsers';
import { checkAccessibility } from './accessibility';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, typeInto } from './touch';

const EMAIL = 'eva@example.cz';
const PASSWORD = 'heslo123';

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`on a ${size} phone, a registered customer deletes the account`, () => {
    let road: Road;
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
    });
    after(async () => {
      await road.close();
    });

    it('signs in by e-mail, finds the profile, and after the deletion lands on the sign-in', async () => {
      const { page, cloud } = road;
      const shot = screenRecorder(`deletion-${size}`);
      const { uid } = createTestUser(cloud, { email: EMAIL, password: PASSWORD });
      cloud.firestore.set(`users/${uid}`, {
        name: 'Eva Malá',
        email: EMAIL,
        phoneNumber: '+420777000111',
      });
      cloud.rtdb.set(`clients/${uid}`, { task: 'Okna' });
      cloud.storage.put(
        `photos/${uid}/profile_picture.png`,
        Buffer.from([0x89, 0x50]),
        'image/png',
      );

      await road.open('/prihlaseni');
      await press(page, page.getByRole('button', { name: 'Pokračovat emailem' }));
      await typeInto(page, page.getByPlaceholder('Email'), EMAIL);
      await typeInto(page, page.getByPlaceholder('Heslo'), PASSWORD);
      await press(page, page.getByRole('button', { name: 'PŘIHLÁSIT SE' }));
      await page.getByText('Úspěšné přihlášení').waitFor();
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await page.getByText('Eva Malá').waitFor();
      await page.getByText('+420 000 000 000').waitFor();
      await checkAccessibility(page, 'profil');
      await shot(page, 'profile');
      await press(page, page.getByRole('button', { name: 'Smazat účet' }));
      await typeInto(page, page.getByPlaceholder('Potvrďte Heslo'), PASSWORD);
      await checkAccessibility(page, 'smazání účtu');
      await shot(page, 'delete');
      await press(page, page.getByRole('button', { name: 'Smazat účet' }));

      await page.getByText('Pojďme začít!').waitFor({ timeout: 15_000 });
      await checkAccessibility(page, 'přihlášení');
      await shot(page, 'sign-in-after');
      assert.equal(cloud.auth.getUser(uid), null);
      assert.equal(cloud.firestore.get(`users/${uid}`), null);
      assert.equal(cloud.rtdb.get(`clients/${uid}`), null);
      assert.deepEqual(cloud.storage.list(`photos/${uid}/`), []);

      // Back from the sign-in is the welcome screen.
      await press(page, page.getByRole('button', { name: 'Zpět' }).first());
      await page.getByRole('button', { name: 'Pokračovat bez registrace' }).waitFor();
    });
  });
}
