import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { lastVerificationCode } from '../test/localCloud/testUsers';

import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

async function until(condition: () => boolean, timeout = 5_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}

const NUMBER = '777123456';
const FULL_NUMBER = `+420${NUMBER}`;

describe('a newcomer registers by phone', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('enters the number and the SMS code, resumes the details after a restart, and reaches Home', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Vytvořit účet' }).click();

    await page.getByLabel('Telefonní číslo').fill(NUMBER);
    await checkAccessibility(page, 'registrace telefonem');
    await page.getByRole('button', { name: 'ZAREGISTROVAT SE' }).click();

    // The code screen's keypad takes the code the local cloud sent by SMS.
    await page.getByRole('button', { name: 'Smazat číslici' }).waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'kód z SMS');
    const code = lastVerificationCode(cloud, FULL_NUMBER);
    for (const digit of code) await page.getByRole('button', { name: digit, exact: true }).click();

    await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
    const user = cloud.auth.findUserByPhone(FULL_NUMBER);
    assert.ok(user, 'the account has the phone number');
    // The stack follows the stored page as the device writes it, before the cloud has it.
    await until(() => cloud.rtdb.get(`clients/${user.uid}/page`) === 'Register3');
    assert.equal(cloud.rtdb.get(`clients/${user.uid}/page`), 'Register3');
    assert.deepEqual(cloud.firestore.get('phoneNumbers/phoneNumbers'), {
      phoneNumbers: [FULL_NUMBER],
    });

    // A restart resumes on the stored page.
    await page.reload();
    await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'osobní údaje');

    await page.getByLabel('Jméno').fill('Jana Dvořáková');
    await page.getByLabel('Email').fill('jana.dvorakova@example.cz');
    await page.getByPlaceholder('Heslo').fill('tajneheslo');
    await page.getByLabel('Ulice a č.p.').fill('Vinohradská');
    const place = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';
    await page.getByRole('button', { name: /^Vinohradská 1200\/50,/ }).click();
    await page.getByRole('button', { name: 'Byt' }).click();
    await page.getByPlaceholder('Zadejte velikost domu').fill('55');
    await page.getByText('Střední byt 2+kk-3+kk').waitFor();
    await page.getByRole('button', { name: 'Dokončit registraci' }).click();

    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    const profile = cloud.firestore.get(`users/${user.uid}`);
    assert.equal(profile?.name, 'Jana Dvořáková');
    assert.equal(profile?.email, 'jana.dvorakova@example.cz');
    assert.equal(profile?.phoneNumber, FULL_NUMBER);
    assert.equal(profile?.inputAddress, place);
    assert.equal(profile?.homeType, 'Byt');
    assert.equal(cloud.rtdb.get(`clients/${user.uid}/page`), null);
    assert.equal(cloud.auth.getUser(user.uid)?.email, 'jana.dvorakova@example.cz');
  });
});
