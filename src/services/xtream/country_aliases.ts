// Owner: countries. Stub until implemented.
export function normalizeCountry(country: string): string {
  return country;
}
