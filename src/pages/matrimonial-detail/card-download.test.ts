/*
 * Checks that repeated font faces are embedded once, in order of first appearance, and that text
 * without any face gives an empty result.
 */
import { uniqueFontFaces } from './card-download';

describe('the fonts embedded in the card image', () => {
  // Differs from the bold face in weight and data, so comparing by family alone would wrongly
  // merge the two.
  const regular = '@font-face { font-family: "Noto Sans Devanagari"; font-weight: 400; src: url("data:font/woff2;base64,AAAA") format("woff2"); }';
  const bold = '@font-face { font-family: "Noto Sans Devanagari"; font-weight: 600; src: url("data:font/woff2;base64,BBBB") format("woff2"); }';
  const icons = '@font-face {font-family:"Material Symbols Outlined";src:url("data:font/woff2;base64,CCCC")}';

  it.each([
    ['the page carries every face twice: each is kept once, in order', [regular, bold, regular, bold, icons].join('\n'), [regular, bold, icons]],
    ['faces that differ only in weight are both kept', `${regular}\n${bold}`, [regular, bold]],
    ['no faces at all give no text', '', []],
  ])('%s', (_case, css, kept) => {
    expect(uniqueFontFaces(css)).toBe(kept.join('\n'));
  });
});
