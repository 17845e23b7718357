import type { TaskKey } from '../backend/catalogue';

type ServiceEntry = {
  mainTitle: string;
  subTitle: string;
  /** Picture under `public/services/`, turned into its download address when seeded. */
  picture?: string;
  time: string | Record<string, string>;
};

/**
 * The service catalogue. Durations of cleaning and windows are per 100 m² of home, of the garden
 * and high-pressure cleaning per 100 m² of ground; ironing and car washing take a fixed time.
 */
export const SERVICE_TIMES: Record<TaskKey, ServiceEntry[]> = {
  Úklid: [
    {
      mainTitle: 'Standardní Úklid',
      subTitle: 'Pravidelný úklid: prach, podlahy, kuchyň a koupelna',
      picture: 'uklid-standard.png',
      time: { Byt: '3h:00min', 'Rodinný dům': '3h:30min', Kancelář: '2h:30min' },
    },
    {
      mainTitle: 'Generální Úklid',
      subTitle: 'Důkladný úklid celé domácnosti včetně spotřebičů a dveří',
      picture: 'uklid-generalni.png',
      time: { Byt: '5h:00min', 'Rodinný dům': '5h:30min', Kancelář: '4h:00min' },
    },
    {
      mainTitle: 'Úklid Pro Hosty',
      subTitle: 'Příprava bytu pro další hosty: úklid, povlečení a ručníky',
      time: { Byt: '2h:30min', 'Rodinný dům': '3h:00min', Kancelář: '2h:00min' },
    },
    {
      mainTitle: 'Úklid Při Stěhování',
      subTitle: 'Důkladný úklid prázdného bytu před stěhováním i po něm',
      time: '6h:00min',
    },
  ],
  Okna: [
    {
      mainTitle: 'Okna Standard',
      subTitle: 'Umytí oken z obou stran',
      picture: 'okna-standard.png',
      time: '2h:00min',
    },
    {
      mainTitle: 'Okna Komfort',
      subTitle: 'Okna z obou stran, rámy, parapety a žaluzie',
      time: { Byt: '2h:30min', 'Rodinný dům': '3h:00min', Kancelář: '2h:00min' },
    },
  ],
  Žehlení: [
    {
      mainTitle: 'Žehlení Light',
      subTitle: 'Košile a halenky (do 10 kusů) vyžehlené do hodiny',
      time: '1h:00min',
    },
    {
      mainTitle: 'Žehlení Standard',
      subTitle: 'Vyžehlíme Vaše prádlo (až 5 kg prádla) přímo u Vás doma',
      picture: 'zehleni.png',
      time: '2h:00min',
    },
    {
      mainTitle: 'Žehlení Maxi',
      subTitle: 'Velký koš prádla (až 10 kg) včetně ložního povlečení',
      time: '3h:30min',
    },
  ],
  'Mytí auta': [
    {
      mainTitle: 'Mytí Basic',
      subTitle: 'Ruční mytí karoserie a kol u Vás před domem',
      picture: 'myti-auta.png',
      time: '1h:00min',
    },
    {
      mainTitle: 'Mytí Premium',
      subTitle: 'Mytí karoserie, vysátí a vyčištění interiéru',
      time: '2h:00min',
    },
  ],
  Zahrada: [
    {
      mainTitle: 'Trávník Na Přání',
      subTitle: 'Posekání trávníku a úklid posečené trávy',
      picture: 'zahrada.png',
      time: '1h:00min',
    },
    {
      mainTitle: 'Základní Péče',
      subTitle: 'Sekání trávníku, zastřižení okrajů a úklid listí',
      time: '1h:15min',
    },
    {
      mainTitle: 'Kompletní Péče',
      subTitle: 'Sekání, stříhání keřů, pletí záhonů a úklid listí',
      time: '1h:30min',
    },
    {
      mainTitle: 'Záchrana Zahrady',
      subTitle: 'Zarostlá zahrada znovu v pořádku: prořez, vyčištění a odvoz odpadu',
      time: '2h:30min',
    },
  ],
  'Vysokotlaké čištění': [
    {
      mainTitle: 'Čištění Power',
      subTitle: 'Vysokotlaké čištění dlažby, příjezdových cest a fasád',
      picture: 'vysokotlak.png',
      time: '2h:00min',
    },
  ],
};

/** Extras by task, name to price in CZK (a number, or the text of a whole number). */
export const ADD_ONS: Partial<Record<TaskKey, Record<string, number | string>>> = {
  Úklid: {
    'vnitřek lednice': 250,
    'vnitřek trouby': 300,
    'mytí nádobí': 150,
    'žehlení prádla': '200',
  },
  Okna: { 'rámy a parapety': 200, žaluzie: 250 },
  'Mytí auta': { 'čištění interiéru': 350, 'vosk na karoserii': 250 },
  Zahrada: { 'odvoz trávy': 300 },
  'Vysokotlaké čištění': { 'impregnace dlažby': 400 },
};

/** The addresses in `usedBy` are stored as the backend's hashes of them. */
export const COUPONS = {
  SLEVA15: { discount: 0.85, oneTimeUse: false, usedBy: [] as string[] },
  ZDARMA: { discount: '0', oneTimeUse: false, usedBy: [] as string[] },
  JEDNOU20: {
    discount: 0.8,
    oneTimeUse: true,
    usedBy: ['Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko'],
  },
};
