// The main page fetches the outside font sheet for print only, so that it
// never holds up the first paint; the panel's script turns it on for every
// medium as soon as it runs. The families show in a fallback font meanwhile.

export const WEB_FONT_SHEET_SELECTOR = 'link[data-web-fonts]';

export function applyWebFontSheets(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(WEB_FONT_SHEET_SELECTOR))
    link.media = 'all';
}
