import { Capacitor } from '@capacitor/core';

export const JPEG_QUALITY = 0.92;

/** The card as a JPEG data address, at twice the screen's resolution for a sharp image. */
export async function renderCard(node: HTMLElement, fontEmbedCSS?: string): Promise<string> {
  const { toJpeg } = await import('html-to-image');
  return toJpeg(node, { quality: JPEG_QUALITY, pixelRatio: 2, backgroundColor: '#ffffff', fontEmbedCSS });
}

/** The web fonts the card uses, embedded once so that every later rendering is quick. */
export async function cardFontCSS(node: HTMLElement): Promise<string> {
  const { getFontEmbedCSS } = await import('html-to-image');
  return getFontEmbedCSS(node);
}

/** Writes the JPEG into the app's folder on external storage; false where there is none or it failed. */
export async function writeCardFile(fileName: string, dataUrl: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: fileName, data: dataUrl.slice(dataUrl.indexOf(',') + 1), directory: Directory.External });
    return true;
  } catch {
    return false;
  }
}

/** Offers the image as a file download under `fileName`. */
export function offerDownload(fileName: string, dataUrl: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
