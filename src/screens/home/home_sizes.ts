/** Every size of the home screen, by whether the screen is large (wider than 900). */
export interface HomeSizes {
  headerPadding: number;
  headerVertical: number;
  titleIcon: number;
  titleText: number;
  clockText: number;
  dateText: number;
  headerIcon: number;
  loadingText: number;
  tileGap: number;
  tileBackgroundIcon: number;
  tileIcon: number;
  tileTitle: number;
  footerPadding: number;
  footerText: number;
}

const LARGE: HomeSizes = {
  headerPadding: 32,
  headerVertical: 24,
  titleIcon: 40,
  titleText: 28,
  clockText: 20,
  dateText: 16,
  headerIcon: 32,
  loadingText: 14,
  tileGap: 24,
  tileBackgroundIcon: 200,
  tileIcon: 80,
  tileTitle: 32,
  footerPadding: 32,
  footerText: 16,
};

const OTHER: HomeSizes = {
  headerPadding: 24,
  headerVertical: 16,
  titleIcon: 32,
  titleText: 24,
  clockText: 16,
  dateText: 14,
  headerIcon: 24,
  loadingText: 12,
  tileGap: 16,
  tileBackgroundIcon: 150,
  tileIcon: 60,
  tileTitle: 24,
  footerPadding: 24,
  footerText: 12,
};

/** Large above 900 logical units of width; 900 itself is not large. */
export function isLargeScreen(width: number): boolean {
  return width > 900;
}

export function homeSizes(isLarge: boolean): HomeSizes {
  return isLarge ? LARGE : OTHER;
}
