/**
 * Screenshot files in a browser. The image manipulator gives object URLs, which end with the
 * page, so a draft keeps each image itself as a data address (stored with the draft, within
 * the browser's storage limits). Twin: `attachment-files.ts` (files of the app's cache).
 */
import type { AttachmentFiles } from '../domain/attachment-files';

const jpegDataPrefix = 'data:image/jpeg;base64,';

function isData(uri: string): boolean {
  return uri.startsWith('data:');
}

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Screenshot ${uri} cannot be read.`);
  return response.blob();
}

export class CacheAttachmentFiles implements AttachmentFiles {
  async exists(uri: string): Promise<boolean> {
    if (isData(uri)) return uri.includes(',');
    try {
      await blobOf(uri);
      return true;
    } catch {
      return false;
    }
  }

  async readBase64(uri: string): Promise<string> {
    if (isData(uri) && uri.includes(';base64,')) return uri.slice(uri.indexOf(',') + 1);
    const blob = await blobOf(uri);
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('Screenshot cannot be read.'));
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  async keep(uri: string, base64: string): Promise<string> {
    if (base64.length === 0) return uri;
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    return jpegDataPrefix + base64;
  }

  async remove(uri: string): Promise<void> {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
