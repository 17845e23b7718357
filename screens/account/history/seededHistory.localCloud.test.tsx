import { setUpTestCloud } from '@/test/testCloud';

import { screen } from '@testing-library/react-native';

import { signInWithEmail } from '@/cloud/services/auth';
import { installSeed, SEED_CUSTOMER } from '@/local-cloud/seed';
import {
  jobPictureTable,
  renderJobImage,
  type JobPicture,
} from '@/screens/account/history/historyRules';
import { jobPictures } from '@/screens/account/history/jobPictures';
import { OrderHistoryScreen } from '@/screens/account/history/OrderHistoryScreen';
import { pause } from '@/test/async';
import { renderScreen } from '@/test/renderScreen';
import { scrollListToEnd } from '@/test/scrollList';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [installSeed] });

it("shows every picture of the history at least once for the seeded customer's orders", async () => {
  const signedIn = await signInWithEmail(SEED_CUSTOMER.email, SEED_CUSTOMER.password);
  expect(signedIn.kind === 'ok').toBe(true);
  renderScreen({ route: 'OrderHistory', component: OrderHistoryScreen, below: ['Account'] });
  await pause();
  await screen.findAllByTestId('history-row');

  // The list draws the rows near where it is scrolled: every one is seen on the way to the end.
  const shown = new Set<string>();
  const look = () => {
    for (const picture of screen.getAllByTestId(/^job-picture-/)) {
      shown.add(String(picture.props.testID).replace('job-picture-', ''));
    }
  };
  look();
  for (let scroll = 0; scroll < 4; scroll += 1) {
    await scrollListToEnd('history-list', 1);
    look();
  }
  expect([...shown].sort()).toEqual((Object.keys(jobPictures) as JobPicture[]).sort());
});

it('offers only services that the history knows a picture of', () => {
  const catalogue = handle.cloud.firestore.get('promenne/serviceTimes') as Record<
    string,
    Array<{ mainTitle: string }>
  >;
  const titles = Object.values(catalogue)
    .flat()
    .map((entry) => entry.mainTitle);
  expect(titles.filter((title) => renderJobImage(title) === 'vacuumCleaner')).toEqual([]);
  expect(new Set(titles)).toEqual(new Set(Object.keys(jobPictureTable)));
});
