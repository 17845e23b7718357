import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestUser } from '../test/localCloud/testUsers';
import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

const EMAIL = 'eva@example.cz';
const PASSWORD = 'heslo123';

describe('a registered customer deletes the account', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('signs in by e-mail, finds the profile, and after the deletion lands on the sign-in', async () => {
    const { page, cloud } = road;
    const { uid } = createTestUser(cloud, { email: EMAIL, password: PASSWORD });
    cloud.firestore.set(`users/${uid}`, {
      name: 'Eva Malá',
      email: EMAIL,
      phoneNumber: '+420777000111',
    });
    cloud.rtdb.set(`clients/${uid}`, { task: 'Okna' });
    cloud.storage.put(`photos/${uid}/profile_picture.png`, Buffer.from([0x89, 0x50]), 'image/png');

    await road.open('/prihlaseni');
    await page.getByRole('button', { name: 'Pokračovat emailem' }).click();
    await page.getByPlaceholder('Email').fill(EMAIL);
    await page.getByPlaceholder('Heslo').fill(PASSWORD);
    await page.getByRole('button', { name: 'PŘIHLÁSIT SE' }).click();
    await page.getByText('Úspěšné přihlášení').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByText('Eva Malá').waitFor();
    await page.getByText('+420 000 000 000').waitFor();
    await checkAccessibility(page, 'profil');
    await page.getByRole('button', { name: 'Smazat účet' }).click();
    await page.getByPlaceholder('Potvrďte Heslo').fill(PASSWORD);
    await checkAccessibility(page, 'smazání účtu');
    await page.getByRole('button', { name: 'Smazat účet' }).click();

    await page.getByText('Pojďme začít!').waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'přihlášení');
    assert.equal(cloud.auth.getUser(uid), null);
    assert.equal(cloud.firestore.get(`users/${uid}`), null);
    assert.equal(cloud.rtdb.get(`clients/${uid}`), null);
    assert.deepEqual(cloud.storage.list(`photos/${uid}/`), []);

    // Back from the sign-in is the welcome screen.
    await page.getByRole('button', { name: 'Zpět' }).first().click();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).waitFor();
  });
});
