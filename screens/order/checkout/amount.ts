/** An amount in CZK, or empty text while there is none. */
export type Amount = number | '';

/** A price of 0 (a free order) is a price too. */
export function hasPrice(price: Amount): price is number {
  return price !== '';
}
