/*
 * Keeps attachment files in memory and scripts the photo picker for feedback tests. The screenshot
 * source writes into the `FakeAttachmentFiles` it is constructed with, so a prepared attachment
 * can be read or removed through that same object. Picked images come from the `picks` script or
 * from `waiting`, and `prepare` stores each accepted one under a new uri.
 */
import type { AttachmentFiles } from '@/features/feedback/domain/attachment-files';
import type { FeedbackAttachment } from '@/features/feedback/domain/feedback-attachment';
import {
  ScreenshotProblem,
  type PickedImage,
  type ScreenshotProblemKind,
  type ScreenshotSource,
} from '@/features/feedback/domain/screenshot-source';
import { Script } from './web-app-fakes';

/** Files in memory: `uri` → base64 content. */
export class FakeAttachmentFiles implements AttachmentFiles {
  readonly contents = new Map<string, string>();
  readonly removed: string[] = [];

  add(uri: string, base64 = 'AAAA'): this {
    this.contents.set(uri, base64);
    return this;
  }

  async exists(uri: string): Promise<boolean> {
    return this.contents.has(uri);
  }

  async readBase64(uri: string): Promise<string> {
    const content = this.contents.get(uri);
    // Compares with undefined, so a file with empty content still reads.
    if (content === undefined) throw new Error(`no file ${uri}`);
    return content;
  }

  /**
   * Copies nothing: the content stays under the uri it already had.
   */
  async keep(uri: string): Promise<string> {
    return uri;
  }

  async remove(uri: string): Promise<void> {
    // Recorded even when the uri holds no file, so repeated removals all show.
    this.removed.push(uri);
    this.contents.delete(uri);
  }
}

export function testAttachment(n: number, overrides: Partial<FeedbackAttachment> = {}) {
  return {
    uri: `file:///cache/shot-${n}.jpg`,
    width: 1200,
    height: 900,
    bytes: 150_000,
    ...overrides,
  };
}

export function pickedImage(name: string, mimeType: string | null = 'image/png'): PickedImage {
  return { uri: `file:///picked/${name}`, mimeType, width: 2400, height: 1800 };
}

/**
 * The photo picker scripted per call; `prepare` turns a picked file into the attachment of
 * the same name, or refuses the files named in `refuse`, and records the file it made.
 */
export class FakeScreenshotSource implements ScreenshotSource {
  readonly picks = new Script<readonly PickedImage[]>([]);
  /** What a pick of an ended process left waiting. */
  waiting: readonly PickedImage[] = [];
  readonly limits: number[] = [];
  readonly refuse = new Map<string, ScreenshotProblemKind>();
  private made = 0;

  constructor(private readonly files: FakeAttachmentFiles) {}

  pick(limit: number): Promise<readonly PickedImage[]> {
    this.limits.push(limit);
    return this.picks.run();
  }

  async pendingPick(): Promise<readonly PickedImage[]> {
    const waiting = this.waiting;
    // Emptied on reading, so a second call gets an empty list.
    this.waiting = [];
    return waiting;
  }

  async prepare(image: PickedImage): Promise<FeedbackAttachment> {
    const problem = this.refuse.get(image.uri);
    // Thrown before the count rises, so a refused image uses up no number.
    if (problem !== undefined) throw new ScreenshotProblem(problem);
    this.made += 1;
    const attachment = testAttachment(this.made, { uri: `${image.uri}.jpg` });
    this.files.add(attachment.uri, `data-${this.made}`);
    return attachment;
  }
}
