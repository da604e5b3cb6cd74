import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';
import type { AttachmentFiles } from '../domain/attachment-files';
import {
  attachmentMaxBytes,
  base64DecodedBytes,
  scaledSize,
  type FeedbackAttachment,
} from '../domain/feedback-attachment';
import {
  ScreenshotProblem,
  ScreenshotProblemKind,
  type PickedImage,
  type ScreenshotSource,
} from '../domain/screenshot-source';

// Tried in turn until the file fits; a screenshot is mostly flat colour and text, so the
// first one nearly always does.
const jpegQualities = [0.8, 0.65, 0.5, 0.35] as const;

function pickedImage(asset: ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? null,
    width: asset.width,
    height: asset.height,
  };
}

/**
 * Screenshots from the system photo picker (a file chooser in a browser), scaled and
 * re-encoded as JPEG into the app's cache.
 */
export class ExpoScreenshotSource implements ScreenshotSource {
  constructor(private readonly files: AttachmentFiles) {}

  async pick(limit: number): Promise<readonly PickedImage[]> {
    if (limit <= 0) return [];
    let result;
    try {
      result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
        quality: 1,
        exif: false,
      });
    } catch (error) {
      // A browser's chooser lets any file through, and the picker refuses the whole choice
      // for one that is neither image nor video; only its message tells that case apart.
      if (error instanceof Error && error.message.startsWith('Unsupported file type')) {
        throw new ScreenshotProblem(ScreenshotProblemKind.notImage, error);
      }
      throw error;
    }
    if (result.canceled) return [];
    return result.assets.map(pickedImage);
  }

  async pendingPick(): Promise<readonly PickedImage[]> {
    const result = await getPendingResultAsync();
    // Nothing waits, the pick was cancelled, or it failed (an error result has no assets).
    if (result === null || !('assets' in result) || result.canceled) return [];
    return (result.assets ?? []).map(pickedImage);
  }

  async prepare(image: PickedImage): Promise<FeedbackAttachment> {
    if (image.mimeType !== null && !image.mimeType.toLowerCase().startsWith('image/')) {
      throw new ScreenshotProblem(ScreenshotProblemKind.notImage);
    }
    const context = ImageManipulator.manipulate(image.uri);
    let rendered;
    try {
      if (image.width > 0 && image.height > 0) {
        const target = scaledSize(image.width, image.height);
        if (target.width !== image.width) context.resize(target);
      }
      rendered = await context.renderAsync();
    } catch (error) {
      throw new ScreenshotProblem(ScreenshotProblemKind.undecodable, error);
    } finally {
      context.release();
    }
    try {
      // The picker may not know the size (a browser file it could not read): scale the
      // decoded image instead.
      if (
        rendered.width > 0 &&
        scaledSize(rendered.width, rendered.height).width !== rendered.width
      ) {
        const again = ImageManipulator.manipulate(rendered);
        const previous = rendered;
        try {
          rendered = await again.resize(scaledSize(previous.width, previous.height)).renderAsync();
        } finally {
          again.release();
          previous.release();
        }
      }
      for (const compress of jpegQualities) {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
        const bytes = base64DecodedBytes(saved.base64 ?? '');
        if (bytes > 0 && bytes <= attachmentMaxBytes) {
          const uri = await this.files.keep(saved.uri, saved.base64 ?? '');
          return { uri, width: saved.width, height: saved.height, bytes };
        }
        await this.files.remove(saved.uri);
      }
    } catch (error) {
      throw new ScreenshotProblem(ScreenshotProblemKind.undecodable, error);
    } finally {
      rendered.release();
    }
    throw new ScreenshotProblem(ScreenshotProblemKind.tooBig);
  }
}
