/*
 * Checks how a chosen image becomes an attachment and how the photo picker's answers are read,
 * with both Expo modules replaced by mocks. The prepare tests first call manipulatorWith, which
 * scripts the decoded size, the file size per quality and a failing render, and then compare the
 * recorded resizes and saves with the steps expected. That script has to be installed before
 * prepare runs, because the bare manipulate mock returns undefined. The pick and pendingPick tests
 * feed picker results in directly and need no manipulator.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { getPendingResultAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { FakeAttachmentFiles } from '@/test-support/feedback-fakes';
import { ScreenshotProblem, ScreenshotProblemKind } from '../domain/screenshot-source';
import { ExpoScreenshotSource } from './expo-screenshot-source';

// Jest hoists these mock calls above the imports, so the source under test gets the mocks too and
// no real picker or image codec is loaded.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/** Base64 of `bytes` bytes. */
const base64Of = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);

/**
 * A manipulator whose render gives an image of the resized size (or `decoded` when none
 * was asked), saving at each quality the size `bytesAt` gives, or failing when told to.
 */
interface ManipulatorScript {
  decoded?: { width: number; height: number };
  bytesAt?: (quality: number) => number;
  renderFails?: boolean;
}

function manipulatorWith({
  decoded = { width: 2400, height: 1800 },
  bytesAt = () => 200_000,
  renderFails = false,
}: ManipulatorScript = {}) {
  const saves: number[] = [];
  const resizes: { width?: number; height?: number }[] = [];
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    // A new manipulate call starts again from the decoded size, even when it is handed a rendered
    // image, so a second pass has to resize for itself.
    let size = decoded;
    const context = {
      resize: (target: { width: number; height: number }) => {
        resizes.push(target);
        size = target;
        return context;
      },
      renderAsync: async () => {
        if (renderFails) throw new Error('cannot decode');
        return {
          width: size.width,
          height: size.height,
          release: jest.fn(),
          saveAsync: async ({ compress }: { compress: number }) => {
            saves.push(compress);
            // The quality is recorded before the name is built, so the first file is out-1.jpg and
            // the number tells which attempt made it: out-3.jpg belongs to quality 0.5.
            return {
              uri: `file:///cache/out-${saves.length}.jpg`,
              width: size.width,
              height: size.height,
              base64: base64Of(bytesAt(compress)),
            };
          },
        };
      },
      release: jest.fn(),
    };
    return context as never;
  });
  return { saves, resizes };
}

const picked = (
  fields: Partial<{ mimeType: string | null; width: number; height: number }> = {},
) => ({
  uri: 'file:///picked/a.png',
  mimeType: 'image/png',
  width: 2400,
  height: 1800,
  ...fields,
});

describe('ExpoScreenshotSource.prepare', () => {
  it('scales the long edge to 1600 and keeps the first JPEG that fits', async () => {
    const { resizes, saves } = manipulatorWith();
    // The picker knows the size, so one resize is asked before decoding; the rendered width of
    // 1600 then scales to itself and no second pass follows. The default 200,000 bytes fit at
    // once, so 0.8 is the only quality tried.
    const attachment = await new ExpoScreenshotSource(new FakeAttachmentFiles()).prepare(picked());

    expect(resizes).toEqual([{ width: 1600, height: 1200 }]);
    expect(saves).toEqual([0.8]);
    expect(attachment).toMatchObject({ width: 1600, height: 1200, uri: 'file:///cache/out-1.jpg' });
    expect(attachment.bytes).toBeLessThanOrEqual(400 * 1024);
  });

  it('scales after decoding when the picker did not know the size', async () => {
    // A picked size of 0 by 0 skips the resize before decoding. The render comes back as 1000 by
    // 3200 and is halved, so the single recorded resize is that of the second manipulator.
    const { resizes } = manipulatorWith({ decoded: { width: 1000, height: 3200 } });

    const attachment = await new ExpoScreenshotSource(new FakeAttachmentFiles()).prepare(
      picked({ width: 0, height: 0 }),
    );

    expect(resizes).toEqual([{ width: 500, height: 1600 }]);
    expect([attachment.width, attachment.height]).toEqual([500, 1600]);
  });

  it('lowers the quality until the file fits, removing each that did not', async () => {
    const files = new FakeAttachmentFiles();
    // Against a limit of 400 * 1024 = 409,600 bytes, 500,000 is refused at 0.8 and 0.65, 300,000
    // fits at 0.5, and 0.35 is not reached.
    const { saves } = manipulatorWith({ bytesAt: (q) => (q > 0.6 ? 500_000 : 300_000) });

    const attachment = await new ExpoScreenshotSource(files).prepare(picked());

    expect(saves).toEqual([0.8, 0.65, 0.5]);
    expect(files.removed).toEqual(['file:///cache/out-1.jpg', 'file:///cache/out-2.jpg']);
    expect(attachment.uri).toBe('file:///cache/out-3.jpg');
  });

  // The refusals arise at different points: the MIME type is checked before decoding, a failed
  // render is caught and wrapped, and 600,000 bytes fails at all four qualities, so the throw
  // after the loop, outside its try, keeps the tooBig kind.
  it.each([
    [
      'a file that is not an image',
      picked({ mimeType: 'text/plain' }),
      {},
      ScreenshotProblemKind.notImage,
    ],
    [
      'an image that cannot be decoded',
      picked(),
      { renderFails: true },
      ScreenshotProblemKind.undecodable,
    ],
    [
      'an image still too big at the lowest quality',
      picked(),
      { bytesAt: () => 600_000 },
      ScreenshotProblemKind.tooBig,
    ],
  ])('refuses %s', async (_, image, manipulator, kind) => {
    manipulatorWith(manipulator);

    const outcome = new ExpoScreenshotSource(new FakeAttachmentFiles()).prepare(image);

    await expect(outcome).rejects.toEqual(new ScreenshotProblem(kind));
    // Comparing errors with toEqual can pass on the message alone, so the kind is checked as a
    // field too. The promise is already settled, so awaiting it again does not repeat the work.
    await expect(outcome).rejects.toMatchObject({ kind });
  });
});

describe('ExpoScreenshotSource.pick', () => {
  it('asks for images only, at most the room left, and answers none when cancelled', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });

    await expect(new ExpoScreenshotSource(new FakeAttachmentFiles()).pick(2)).resolves.toEqual([]);
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 2,
      }),
    );
  });

  it('turns a browser choice with a file of another kind into a not-an-image refusal', async () => {
    // The source knows this case only by the start of the message, "Unsupported file type"; an
    // error that begins otherwise is thrown on unchanged.
    jest
      .mocked(launchImageLibraryAsync)
      .mockRejectedValueOnce(
        new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
      );

    await expect(new ExpoScreenshotSource(new FakeAttachmentFiles()).pick(3)).rejects.toMatchObject(
      {
        kind: ScreenshotProblemKind.notImage,
      },
    );
  });
});

describe('ExpoScreenshotSource.pendingPick', () => {
  const asset = { uri: 'file:///picked/a.png', mimeType: 'image/png', width: 1080, height: 2400 };

  // A failed pick is a plain object without an assets key, so it answers an empty list instead of
  // throwing. The second chosen image has an undefined MIME type, which must come out as null.
  it.each([
    ['nothing waits', null, []],
    ['the pick was cancelled', { canceled: true, assets: null }, []],
    ['the pick failed', { code: 'ERR_PICK', message: 'failed' }, []],
    [
      'images were chosen',
      { canceled: false, assets: [asset, { ...asset, uri: 'file:///b', mimeType: undefined }] },
      [
        { uri: 'file:///picked/a.png', mimeType: 'image/png', width: 1080, height: 2400 },
        { uri: 'file:///b', mimeType: null, width: 1080, height: 2400 },
      ],
    ],
  ])('answers what waits when %s', async (_case, result, images) => {
    jest.mocked(getPendingResultAsync).mockResolvedValue(result as never);
    await expect(
      new ExpoScreenshotSource(new FakeAttachmentFiles()).pendingPick(),
    ).resolves.toEqual(images);
  });
});
