import { Capacitor } from '@capacitor/core';

/** How long a file stays behind its object address after the download has started. */
const RELEASE_AFTER_MS = 60_000;

function base64Of(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Saves a file the backend sent: into the phone's documents folder in the app, or as the
 * browser's own download. True when it was saved on the phone (the browser says nothing back).
 */
export async function saveFile(fileName: string, bytes: ArrayBuffer, type: string, doc: Document = document): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: fileName, data: base64Of(bytes), directory: Directory.Documents });
    return true;
  }
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  return false;
}
