import type { ServiceTitle } from '@/components/catalogue';

export type ServiceList = { heading: string; items: readonly string[] };

export type ServiceContent = { expectations: ServiceList; exclusions: ServiceList };

const expected = 'Co můžete očekávat';
const excluded = 'Co není zahrnuto:';

/** What the information page says each service includes and leaves out. */
export const serviceContent: Record<ServiceTitle, ServiceContent> = {
  Úklid: {
    expectations: {
      heading: 'Můžete očekávat',
      items: [
        'Důkladný úklid',
        'Čistý a voňavý domov',
        'Kvalitní pracovnice se zkušenostmi',
        'Čisticí prostředky má každá uklízečka',
      ],
    },
    exclusions: {
      heading: 'Není zahrnuto',
      items: ['Venkovní úklid', 'Odklizení těžkého odpadu'],
    },
  },
  Okna: {
    expectations: {
      heading: expected,
      items: ['Čištění přístupných oken', 'Odstranění základních skvrn'],
    },
    exclusions: {
      heading: excluded,
      items: ['Vysoko rizikové nebo specializované čištění oken', 'Opravy nebo náhrady'],
    },
  },
  Zahrada: {
    expectations: {
      heading: expected,
      items: ['Údržba trávníku a rostlin', 'Základní odplevelení'],
    },
    exclusions: {
      heading: excluded,
      items: ['Velké zahradní úpravy', 'Ochrana proti škůdcům nebo specializované ošetření'],
    },
  },
  'Mytí auta': {
    expectations: {
      heading: expected,
      items: ['Mytí exteriéru', 'Základní čištění interiéru'],
    },
    exclusions: {
      heading: excluded,
      items: ['Strojní leštění laku', 'Mechanické opravy'],
    },
  },
  'Vysokotlaké čištění': {
    expectations: {
      heading: expected,
      items: ['Čištění tvrdých, vnějších povrchů', 'Odstranění základního nečistot a špíny'],
    },
    exclusions: {
      heading: excluded,
      items: ['Specializované odstranění skvrn nebo graffiti', 'Vnitřní tlakové čištění'],
    },
  },
  Žehlení: {
    expectations: {
      heading: expected,
      items: [
        'Hladké vyžehlení oděvů podle typu látky',
        'Možnost zavěšení nebo složení vyžehlených oděvů',
      ],
    },
    exclusions: {
      heading: excluded,
      items: ['Opravy oděvů', 'Specializované čištění oděvů'],
    },
  },
};
