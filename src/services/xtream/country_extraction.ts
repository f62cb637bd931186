// Owner: countries. Stub until implemented.
export function extractCountryFromChannelName(_name: string, _groupTitle: string | null): string {
  return "";
}
export function isGroupTitle(_code: string): boolean {
  return false;
}
export function extractCountryFromGroupFormat(_code: string): string {
  return "";
}
export function handleTwoLetterCode(_code: string, _groupTitle: string | null): string {
  return "";
}
export function extractCountryFromDirectName(_name: string, _groupTitle: string | null): string {
  return "";
}
