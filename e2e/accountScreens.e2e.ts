import { after, before, describe, it } from 'node:test';

import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

describe('an anonymous customer looks at the history and the adviser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('finds no orders in the history and a field to ask the adviser', async () => {
    const { page } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'domů');

    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByRole('button', { name: 'Historie' }).click();
    await page.getByText('Ještě nemáte žádné objednávky').waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'historie');

    await road.open('/ucet/poradce');
    await page.getByRole('textbox', { name: 'Napište zprávu' }).waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'poradce');
  });
});
