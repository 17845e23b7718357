import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startRoad, type Road } from './harness';

describe('an anonymous customer builds a cleaning order', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('chooses the service, gives the contact details, answers, ticks an add-on and reaches the checkout', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    await page.getByRole('button', { name: 'Úklid', exact: true }).click();
    await page.getByText('Info o službě').waitFor();
    await page.getByRole('button', { name: 'Pokračovat' }).click();

    await page.getByText('Vyberte službu').waitFor();
    await page.getByRole('radio', { name: 'Standardní Úklid' }).click();
    await page.getByRole('button', { name: 'Pokračovat' }).click();

    const contact = page.getByRole('dialog', { name: 'Doplňte pár informací' });
    await contact.getByLabel('Jméno').fill('Jana Dvořáková');
    await contact.getByLabel('Email').fill('jana.dvorakova@example.cz');
    await contact.getByRole('button', { name: 'Pokračovat' }).click();

    const details = page.getByRole('dialog', { name: 'Standardní Úklid' });
    await details.getByText('Máte domácí mazlíčky?').waitFor();
    const question = (name: string) => details.getByRole('radiogroup', { name });
    await question('Máte domácí mazlíčky?').getByRole('radio', { name: 'Ano mám' }).click();
    await question('Máte mop i vysavač?').getByRole('radio', { name: 'Nemám' }).click();
    await details.getByRole('checkbox', { name: 'Vnitřek lednice' }).click();
    await details.getByRole('button', { name: 'Pokračovat' }).click();

    // A newcomer has no address yet: the checkout opens its details sheet by itself.
    await page.getByText('Zadejte adresu a potřebné informace').waitFor({ timeout: 30_000 });
    assert.equal(decodeURIComponent(new URL(page.url()).pathname), '/objednavka');

    const searching = cloud.rtdb.get('searchingClients') as Record<string, Record<string, unknown>>;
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
});
