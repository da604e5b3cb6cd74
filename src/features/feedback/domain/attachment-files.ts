/** The screenshot files of drafts, in the app's cache. */
export interface AttachmentFiles {
  /** False when the file is gone (the system cleared the cache, a web page reloaded). */
  exists(uri: string): Promise<boolean>;
  /** The file's content in base64. */
  readBase64(uri: string): Promise<string>;
  /**
   * The address a draft keeps for a file just written with `base64` as its content: the
   * file's own where files outlive the page.
   */
  keep(uri: string, base64: string): Promise<string>;
  /** Removes the file; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
}
