import { Placeholder } from '@/app/navigation/Placeholder';

export function CatalogueScreen() {
  return <Placeholder route="Sluzby" />;
}
