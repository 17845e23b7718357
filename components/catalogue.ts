import type { ImageSourcePropType } from 'react-native';

import { serviceTitles, type CatalogueEntry, type ServiceTitle } from '@/cloud/records/catalogue';

// The titles and the entry's shape live with the records, where the route parameters read them too.
export { serviceTitles, type CatalogueEntry, type ServiceTitle };

const pictures: Record<ServiceTitle, ImageSourcePropType> = {
  Úklid: require('@/images/services/cleaning.png'),
  Okna: require('@/images/services/windows.png'),
  Žehlení: require('@/images/services/ironing.png'),
  'Mytí auta': require('@/images/services/carwash.png'),
  Zahrada: require('@/images/services/mower.png'),
  'Vysokotlaké čištění': require('@/images/services/pressure.png'),
};

export const catalogue: readonly CatalogueEntry[] = serviceTitles.map((title) => ({
  title,
  picture: pictures[title],
}));

export type CatalogueCategory = { name: string; entries: readonly CatalogueEntry[] };

function entries(...titles: ServiceTitle[]): CatalogueEntry[] {
  return titles.map((title) => ({ title, picture: pictures[title] }));
}

/** The catalogue screen's grouping. */
export const catalogueCategories: readonly CatalogueCategory[] = [
  { name: 'Domácnost', entries: entries('Úklid', 'Okna', 'Žehlení') },
  { name: 'Auto', entries: entries('Mytí auta') },
  { name: 'Zahrada', entries: entries('Zahrada', 'Vysokotlaké čištění') },
];

export function isServiceTitle(value: unknown): value is ServiceTitle {
  return typeof value === 'string' && (serviceTitles as readonly string[]).includes(value);
}

export function findCatalogueEntry(title: unknown): CatalogueEntry | undefined {
  return catalogue.find((entry) => entry.title === title);
}
