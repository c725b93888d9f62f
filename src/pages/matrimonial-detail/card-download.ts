export const JPEG_QUALITY = 0.92;

const SIDES = ['top', 'right', 'bottom', 'left'];

/**
 * The style properties the card's look depends on. Copying only these, rather than every
 * computed property of every element, makes the rendering several times quicker.
 */
export const CARD_STYLE_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  ...SIDES.flatMap((side) => [`margin-${side}`, `padding-${side}`, `border-${side}-width`, `border-${side}-style`, `border-${side}-color`]),
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
  'background-color',
  'color',
  'opacity',
  'overflow-x',
  'overflow-y',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-feature-settings',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-transform',
  'text-overflow',
  'white-space',
  'overflow-wrap',
  'word-break',
  'direction',
  'vertical-align',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'justify-content',
  'row-gap',
  'column-gap',
  'object-fit',
  'aspect-ratio',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linejoin',
];

/**
 * The card as a JPEG at twice the screen's resolution, for a sharp image. The canvas encodes
 * the blob itself: quicker than a data address, and it is what the download wants anyway.
 */
export async function renderCard(node: HTMLElement, fontEmbedCSS?: string): Promise<Blob> {
  const { toCanvas } = await import('html-to-image');
  const canvas = await toCanvas(node, {
    pixelRatio: 2,
    backgroundColor: '#ffffff',
    fontEmbedCSS,
    includeStyleProperties: CARD_STYLE_PROPERTIES,
  });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the card could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}

const FONT_FACE = /@font-face\s*{[^}]*}/g;

/**
 * The web fonts the card uses, embedded once so that every later rendering is quick. The page
 * carries its font faces twice (the inlined first-paint styles and the style sheet); each is
 * embedded once.
 */
export async function cardFontCSS(node: HTMLElement): Promise<string> {
  const { getFontEmbedCSS } = await import('html-to-image');
  return uniqueFontFaces(await getFontEmbedCSS(node));
}

/** Each distinct font face of `css` once, in the order of first appearance. */
export function uniqueFontFaces(css: string): string {
  return [...new Set(css.match(FONT_FACE) ?? [])].join('\n');
}

/**
 * Draws a few letters in each embedded face inside an SVG image, as the rendering will. The
 * browser decodes the faces the first time an image uses them; done early, the first download
 * is nearly as quick as the next ones.
 */
export async function warmCardFonts(fontCSS: string): Promise<void> {
  const face = (family: string, weight: number, text: string) => `<p style="font-family:'${family}';font-weight:${weight}">${text}</p>`;
  const xml =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><foreignObject width="100%" height="100%">' +
    `<div xmlns="http://www.w3.org/1999/xhtml"><style>${fontCSS}</style>` +
    face('Noto Sans Devanagari', 400, 'क a 1') +
    face('Noto Sans Devanagari', 600, 'क a 1') +
    face('Material Symbols Outlined', 400, 'call') +
    '</div></foreignObject></svg>';
  const image = new Image();
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(xml);
  await image.decode();
}
