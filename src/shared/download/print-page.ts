/** The app's Devanagari faces, with their addresses made whole, for a page written into a window of its own. */
function fontFaces(doc: Document): string {
  const faces: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule.constructor.name !== 'CSSFontFaceRule' || !rule.cssText.includes('Devanagari')) continue;
      const base = sheet.href ?? doc.baseURI;
      faces.push(rule.cssText.replace(/url\("([^"]+)"\)/g, (_, address: string) => `url("${new URL(address, base).href}")`));
    }
  }
  return faces.join('\n');
}

/**
 * Shows a page the backend laid out for printing in the window opened for it (opened on the tap,
 * so that no pop-up blocker stops it) and asks the device's own print, which also saves as PDF.
 */
export function printInWindow(target: Window, page: string, doc: Document = document): void {
  target.document.open();
  target.document.write(page);
  target.document.close();
  const style = target.document.createElement('style');
  style.textContent = fontFaces(doc);
  target.document.head.appendChild(style);
  // The faces are loaded before the print takes its picture of the page.
  void target.document.fonts.ready.then(() => {
    target.focus();
    target.print();
  });
}
