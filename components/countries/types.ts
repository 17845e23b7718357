export type CountryEntry = {
  /** Two-letter ISO 3166-1 code, upper case. */
  code: string;
  name: string;
  /** "+" and the country's first international calling code, e.g. "+420". */
  callingCode: string;
};
