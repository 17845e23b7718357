import { after, before, describe, it } from 'node:test';

import { morningAtTheAddress } from './customer';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { runNowJourney } from './newcomerJourney';
import { screenRecorder } from './screens';

// The workers move only when told ('manual'): the customer buys extra time during the work,
// and a clock-driven work phase could end before the payment is through on a slow machine.
for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`journey on a ${size} phone: a newcomer registers by phone and orders windows for now`, () => {
    let road: Road;
    before(async () => {
      road = await startRoad({ workerPace: 'manual', viewport, hasTouch: true });
      await morningAtTheAddress(road.page);
    });
    after(async () => {
      await road.close();
    });

    it('registers, orders "Okna", pays, follows it to the end with extra time and a tip, and finds it in the history', async () => {
      await runNowJourney(road, screenRecorder(`now-${size}`));
    });
  });
}
