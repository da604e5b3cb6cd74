/** The screenshot files of drafts, in the app's cache. */
export interface AttachmentFiles {
  /** False when the file is gone (the system cleared the cache, a web page reloaded). */
  exists(uri: string): Promise<boolean>;
  /** The file's content in base64. */
  readBase64(uri: string): Promise<string>;
  /** Removes the file; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
}
