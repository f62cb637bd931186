// Older TV engines (webOS 5 and Tizen 5.5 run Chromium 68/69) lack some of the page's CSS. Each lack
// gets a class on <html> that turns on the style sheets' fallbacks for it; engines with the feature get
// no class and never see a fallback.

/** Without flex gaps (before Chromium 84): flex rules space their items with margins instead. */
export const NO_FLEX_GAP_CLASS = "no-flex-gap";
/** Without :focus-visible (before Chromium 86): focus looks follow :focus. */
export const NO_FOCUS_VISIBLE_CLASS = "js-focus-visible";
/** Without :has() (before Chromium 105): fields ring themselves with :focus-within. */
export const NO_HAS_CLASS = "no-has";

function supportsSelector(doc: Document, selector: string): boolean {
  try {
    doc.querySelector(selector);
    return true;
  } catch {
    return false;
  }
}

function supportsFlexGap(doc: Document): boolean {
  const box = doc.createElement("div");
  box.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden";
  box.append(doc.createElement("div"), doc.createElement("div"));
  doc.body.append(box);
  const gapped = box.scrollHeight === 1;
  box.remove();
  return gapped;
}

/** The fallback classes the engine of `doc` needs. */
export function neededFallbacks(doc: Document): string[] {
  const needed: string[] = [];
  if (!supportsFlexGap(doc)) needed.push(NO_FLEX_GAP_CLASS);
  if (!supportsSelector(doc, ":focus-visible")) needed.push(NO_FOCUS_VISIBLE_CLASS);
  if (!supportsSelector(doc, ":has(a)")) needed.push(NO_HAS_CLASS);
  return needed;
}

/** Turns on the style sheets' fallbacks the engine of `doc` needs. */
export function installEngineFallbacks(doc: Document): void {
  doc.documentElement.classList.add(...neededFallbacks(doc));
}
