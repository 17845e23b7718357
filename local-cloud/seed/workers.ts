import { EQUIPMENT_CLIENT, EQUIPMENT_WORKER } from '../backend/catalogue';

import { SERVICE_TIMES } from './catalogue';

type SeedWorker = {
  name: string;
  employer: string;
  city: string;
  location: { lat: number; lon: number };
  jobs: Record<string, true>;
  equipment: Record<string, true>;
  available: boolean;
  busy: boolean;
};

const CLEANING = [
  'Standardní Úklid',
  'Generální Úklid',
  'Úklid Pro Hosty',
  'Úklid Při Stěhování',
  'Okna Standard',
  'Okna Komfort',
  'Žehlení Light',
  'Žehlení Standard',
  'Žehlení Maxi',
];
const OUTDOOR = [
  'Mytí Basic',
  'Mytí Premium',
  'Trávník Na Přání',
  'Základní Péče',
  'Kompletní Péče',
  'Záchrana Zahrady',
  'Čištění Power',
];
const ALL = Object.values(SERVICE_TIMES).flatMap((entries) => entries.map((e) => e.mainTitle));

type Row = [
  id: string,
  name: string,
  employer: string,
  city: string,
  lat: number,
  lon: number,
  jobs: string[],
  equipment: 'both' | 'client' | 'worker',
];

const ROWS: Row[] = [
  [
    'praha-01',
    'Jana N.',
    'Pomkar s.r.o.',
    'Praha 2 – Vinohrady',
    50.0755,
    14.4378,
    CLEANING,
    'both',
  ],
  ['praha-02', 'Petr S.', 'Pomkar s.r.o.', 'Praha 5 – Smíchov', 50.0707, 14.4036, ALL, 'both'],
  [
    'praha-03',
    'Lucie K.',
    'Čistý domov s.r.o.',
    'Praha 8 – Karlín',
    50.0925,
    14.4519,
    CLEANING,
    'worker',
  ],
  [
    'praha-04',
    'Martin D.',
    'Čistý domov s.r.o.',
    'Praha 6 – Dejvice',
    50.1003,
    14.3936,
    OUTDOOR,
    'worker',
  ],
  [
    'praha-05',
    'Eva H.',
    'Lesk a vůně s.r.o.',
    'Praha 3 – Žižkov',
    50.0845,
    14.4505,
    CLEANING,
    'client',
  ],
  ['praha-06', 'Tomáš B.', 'Pomkar s.r.o.', 'Praha 7 – Holešovice', 50.1036, 14.447, ALL, 'both'],
  [
    'praha-07',
    'Alena M.',
    'Lesk a vůně s.r.o.',
    'Praha 11 – Chodov',
    50.033,
    14.4913,
    CLEANING,
    'both',
  ],
  [
    'praha-08',
    'Jiří P.',
    'Zahrady Vltava s.r.o.',
    'Praha 13 – Stodůlky',
    50.0466,
    14.3333,
    OUTDOOR,
    'worker',
  ],
  [
    'praha-09',
    'Kateřina V.',
    'Čistý domov s.r.o.',
    'Praha 18 – Letňany',
    50.133,
    14.516,
    CLEANING,
    'both',
  ],
  ['praha-10', 'Ondřej R.', 'Pomkar s.r.o.', 'Praha 4 – Nusle', 50.062, 14.435, ALL, 'both'],
  [
    'praha-11',
    'Hana Č.',
    'Lesk a vůně s.r.o.',
    'Praha 1 – Nové Město',
    50.0811,
    14.4265,
    CLEANING,
    'client',
  ],
  [
    'praha-12',
    'David L.',
    'Zahrady Vltava s.r.o.',
    'Praha 10 – Strašnice',
    50.0731,
    14.4903,
    OUTDOOR,
    'worker',
  ],
  ['stredocesky-01', 'Veronika T.', 'Pomkar s.r.o.', 'Kladno', 50.1473, 14.1029, ALL, 'both'],
  [
    'stredocesky-02',
    'Michal F.',
    'Čistý domov s.r.o.',
    'Beroun',
    49.9638,
    14.072,
    CLEANING,
    'both',
  ],
  ['stredocesky-03', 'Zuzana J.', 'Pomkar s.r.o.', 'Říčany', 49.9917, 14.6543, ALL, 'worker'],
  [
    'stredocesky-04',
    'Lukáš G.',
    'Zahrady Vltava s.r.o.',
    'Mělník',
    50.3505,
    14.4741,
    OUTDOOR,
    'worker',
  ],
  [
    'brno-01',
    'Monika Š.',
    'Brněnská úklidová s.r.o.',
    'Brno-střed',
    49.1951,
    16.6068,
    CLEANING,
    'both',
  ],
  ['brno-02', 'Pavel Z.', 'Pomkar s.r.o.', 'Brno-Královo Pole', 49.226, 16.59, ALL, 'both'],
  [
    'brno-03',
    'Tereza O.',
    'Brněnská úklidová s.r.o.',
    'Brno-Líšeň',
    49.208,
    16.686,
    CLEANING,
    'client',
  ],
  ['brno-04', 'Roman A.', 'Pomkar s.r.o.', 'Brno-Bystrc', 49.225, 16.513, OUTDOOR, 'worker'],
  ['brno-05', 'Klára E.', 'Brněnská úklidová s.r.o.', 'Brno-Židenice', 49.2, 16.64, ALL, 'both'],
  ['brno-06', 'Jakub I.', 'Pomkar s.r.o.', 'Modřice', 49.128, 16.614, ALL, 'worker'],
];

const MODES = {
  both: { [EQUIPMENT_CLIENT]: true, [EQUIPMENT_WORKER]: true },
  client: { [EQUIPMENT_CLIENT]: true },
  worker: { [EQUIPMENT_WORKER]: true },
} as const;

export const SEED_WORKERS: Record<string, SeedWorker> = Object.fromEntries(
  ROWS.map(([id, name, employer, city, lat, lon, jobs, equipment]) => [
    id,
    {
      name,
      employer,
      city,
      location: { lat, lon },
      jobs: Object.fromEntries(jobs.map((job) => [job, true as const])),
      equipment: { ...MODES[equipment] },
      available: true,
      busy: false,
    },
  ]),
);
