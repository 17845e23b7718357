import type { CatalogueCategory } from '@/components/catalogue';

/** Canonical decomposition without the combining diacritical marks, in lower case. */
export function normaliseSearchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The categories with only the entries whose title contains the search text; categories left
 * without entries are dropped. Category names are not searched.
 */
export function filterCatalogue(
  categories: readonly CatalogueCategory[],
  searchText: string,
): CatalogueCategory[] {
  const needle = normaliseSearchText(searchText);
  return categories
    .map((category) => ({
      name: category.name,
      entries: category.entries.filter((entry) =>
        normaliseSearchText(entry.title).includes(needle),
      ),
    }))
    .filter((category) => category.entries.length > 0);
}
