import type { ImageSourcePropType } from 'react-native';

/** The six services, in the order the home screen shows them; the titles are also the task keys. */
export const serviceTitles = [
  'Úklid',
  'Okna',
  'Žehlení',
  'Mytí auta',
  'Zahrada',
  'Vysokotlaké čištění',
] as const;

export type ServiceTitle = (typeof serviceTitles)[number];

/** A catalogue entry: a service title with its picture. */
export type CatalogueEntry = { title: ServiceTitle; picture: ImageSourcePropType };
