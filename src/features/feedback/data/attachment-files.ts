/**
 * Screenshot files on Android: JPEGs the image manipulator wrote into the app's cache.
 * Twin: `attachment-files.web.ts` (the images themselves, as data addresses).
 */
import { File } from 'expo-file-system';
import type { AttachmentFiles } from '../domain/attachment-files';

export class CacheAttachmentFiles implements AttachmentFiles {
  async exists(uri: string): Promise<boolean> {
    return new File(uri).exists;
  }

  readBase64(uri: string): Promise<string> {
    return new File(uri).base64();
  }

  async keep(uri: string): Promise<string> {
    return uri;
  }

  async remove(uri: string): Promise<void> {
    const file = new File(uri);
    if (file.exists) file.delete();
  }
}
