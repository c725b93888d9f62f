// Files the app saves for the member (a profile card, their data): written into the app's folder
// on a phone, and offered as a download everywhere.
import { Capacitor } from '@capacitor/core';

/** A file's bytes as base64, as the file system plugin takes them. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Writes the file into the app's folder on external storage; false where there is none or it failed. */
export async function writeDeviceFile(fileName: string, file: Blob): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: fileName, data: await base64Of(file), directory: Directory.External });
    return true;
  } catch {
    return false;
  }
}

/** How long the file stays behind its object address after the download has started. */
const RELEASE_AFTER_MS = 60_000;

/** Offers the file as a download under `fileName`. */
export function offerDownload(fileName: string, file: Blob, doc: Document = document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
