import { after, before, describe, it } from 'node:test';

import { checkAccessibility } from './accessibility';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press } from './touch';

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`on a ${size} phone, an anonymous customer looks at the history, the adviser and the countdown`, () => {
    let road: Road;
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
    });
    after(async () => {
      await road.close();
    });

    it('finds no orders in the history, a field to ask the adviser, and the countdown', async () => {
      const { page } = road;
      const shot = screenRecorder(`anonymous-${size}`);
      await road.open();
      await press(page, page.getByRole('button', { name: 'Pokračovat bez registrace' }));
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      await checkAccessibility(page, 'domů');
      await shot(page, 'home');

      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await press(page, page.getByRole('button', { name: 'Historie' }));
      await page.getByText('Ještě nemáte žádné objednávky').waitFor({ timeout: 15_000 });
      await checkAccessibility(page, 'historie');
      await shot(page, 'history');

      await road.open('/ucet/poradce');
      await page.getByRole('textbox', { name: 'Napište zprávu' }).waitFor({ timeout: 30_000 });
      await checkAccessibility(page, 'poradce');
      await shot(page, 'chatbot');

      // The stand-alone countdown, which only a stored page opens.
      await road.open('/odpocet');
      await page.getByText(/^\d\d:\d\d:\d\d$/).waitFor({ timeout: 30_000 });
      await shot(page, 'countdown');
    });
  });
}
