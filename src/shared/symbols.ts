/** Icon names the icon font has no ligature for, drawn with the glyph of the same meaning. */
const MATCHING_GLYPH: Readonly<Record<string, string>> = {
  'information-circle': 'info',
  notifications_none: 'notifications',
};

/** The ligature to draw for an icon name. */
export function glyph(name: string): string {
  return MATCHING_GLYPH[name] ?? name;
}
