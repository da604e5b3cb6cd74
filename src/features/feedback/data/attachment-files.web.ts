/**
 * Screenshot files in a browser: object URLs of the page, which end with it; a draft restored
 * after a reload finds them gone. Twin: `attachment-files.ts` (files of the app's cache).
 */
import type { AttachmentFiles } from '../domain/attachment-files';

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Screenshot ${uri} cannot be read.`);
  return response.blob();
}

export class CacheAttachmentFiles implements AttachmentFiles {
  async exists(uri: string): Promise<boolean> {
    try {
      await blobOf(uri);
      return true;
    } catch {
      return false;
    }
  }

  async readBase64(uri: string): Promise<string> {
    const blob = await blobOf(uri);
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('Screenshot cannot be read.'));
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  async remove(uri: string): Promise<void> {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
