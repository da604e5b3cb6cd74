import { randomBytes } from 'node:crypto';
import {
  promises as fs,
  closeSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { readDurableJson, unreadable, writeFileAtomic } from '../../backend/node-host';

type AttachmentType = 'image/jpeg' | 'image/png';

/** An image as the web app received it, decoded. */
interface IncomingAttachment {
  readonly mimeType: AttachmentType;
  readonly width: number | null;
  readonly height: number | null;
  readonly data: Uint8Array;
}

interface StoredAttachment {
  readonly mimeType: AttachmentType;
  readonly width: number | null;
  readonly height: number | null;
  readonly bytes: number;
  /** Its file in the inbox's attachment folder. */
  readonly file: string;
}

export interface StoredFeedback {
  readonly id: string;
  readonly receivedAt: string;
  readonly email: string;
  /** The client's id of the send; a repeat of it is stored only once. */
  readonly requestId?: string;
  readonly feedback: Record<string, unknown>;
  /** Present when the send carried attachments (possibly none kept). */
  readonly attachments?: readonly StoredAttachment[];
}

/** What the team set on a feedback, as the sheet's own columns hold it. */
interface TeamAnswer {
  /** One of the "Durum" list's values. */
  readonly status: string;
  readonly reply: string;
  readonly fixedInVersion: string;
}

export interface NewFeedback {
  readonly receivedAt: string;
  readonly email: string;
  readonly requestId?: string;
  readonly feedback: Record<string, unknown>;
  readonly attachments?: readonly IncomingAttachment[];
}

const EXTENSIONS: Record<AttachmentType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
const ATTACHMENT_FILE = /^[A-Za-z0-9_-]+\.(jpg|png)$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredAttachment(value: unknown): value is StoredAttachment {
  return (
    isRecord(value) &&
    (value.mimeType === 'image/jpeg' || value.mimeType === 'image/png') &&
    (typeof value.width === 'number' || value.width === null) &&
    (typeof value.height === 'number' || value.height === null) &&
    typeof value.bytes === 'number' &&
    // A line edited by hand must not point outside the attachment folder.
    typeof value.file === 'string' &&
    ATTACHMENT_FILE.test(value.file)
  );
}

/** An entry of the file as written; entries of older runs have no id. */
function asStored(value: unknown, line: number): StoredFeedback | null {
  if (!isRecord(value)) return null;
  const { id, receivedAt, email, requestId, feedback, attachments } = value;
  if (typeof receivedAt !== 'string' || typeof email !== 'string' || !isRecord(feedback)) {
    return null;
  }
  if (requestId !== undefined && typeof requestId !== 'string') return null;
  if (
    attachments !== undefined &&
    !(Array.isArray(attachments) && attachments.every(isStoredAttachment))
  ) {
    return null;
  }
  return {
    id: typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id) ? id : `line-${line}`,
    receivedAt,
    email,
    ...(requestId !== undefined ? { requestId } : {}),
    feedback,
    ...(attachments !== undefined ? { attachments } : {}),
  };
}

const ANSWERS_HOLD = "the team's answers to the stored feedback";

/** Request ids are the client's own: the same id from another account is another feedback. */
function requestKey(requestId: string, email: string): string {
  return `${email.trim().toLowerCase()}\n${requestId}`;
}

/** A line cut short and the next entry appended to it: the entry is its longest JSON tail. */
function recover(line: string, index: number): { entry: StoredFeedback; torn: string } | null {
  for (let start = line.indexOf('{', 1); start > 0; start = line.indexOf('{', start + 1)) {
    try {
      const entry = asStored(JSON.parse(line.slice(start)), index);
      if (entry !== null) return { entry, torn: line.slice(0, start) };
    } catch {
      // Not yet the start of the entry.
    }
  }
  return null;
}

/**
 * The feedback inbox: one JSON line per entry in `feedback.jsonl`, images beside it in
 * `attachments/`. Each line is appended whole or not at all.
 */
export class FeedbackInbox {
  readonly entries: StoredFeedback[] = [];
  private readonly byRequest = new Map<string, StoredFeedback>();
  /** Each address's entries in the order stored, so a tester's history reads no other. */
  private readonly byEmail = new Map<string, StoredFeedback[]>();
  private readonly answers = new Map<string, TeamAnswer>();
  private readonly answersFile: string | null;
  private readonly file: string | null;
  private readonly attachmentDir: string | null;
  /** Bytes of the file that hold whole lines. */
  private size = 0;

  constructor(dataDir: string | null) {
    this.file = dataDir === null ? null : path.join(dataDir, 'feedback.jsonl');
    this.attachmentDir = dataDir === null ? null : path.join(dataDir, 'attachments');
    this.answersFile = dataDir === null ? null : path.join(dataDir, 'feedback-answers.json');
  }

  /** The team's answer to entry `id`, or null while it has none. */
  answer(id: string): TeamAnswer | null {
    return this.answers.get(id) ?? null;
  }

  /** Sets the team's answer; the file is replaced whole, so a kill never tears it. */
  setAnswer(id: string, answer: TeamAnswer): void {
    this.answers.set(id, answer);
    if (this.answersFile === null) return;
    mkdirSync(path.dirname(this.answersFile), { recursive: true });
    writeFileAtomic(this.answersFile, JSON.stringify(Object.fromEntries(this.answers)));
  }

  /** The entries of one address, newest first. */
  entriesOf(email: string): readonly StoredFeedback[] {
    return [...(this.byEmail.get(email.trim().toLowerCase()) ?? [])].reverse();
  }

  private loadAnswers(): void {
    if (this.answersFile === null) return;
    // A file that cannot be read stops the start: starting without it would drop every answer.
    const parsed = readDurableJson(this.answersFile, ANSWERS_HOLD);
    if (parsed === undefined) return;
    if (!isRecord(parsed)) throw unreadable(this.answersFile, ANSWERS_HOLD, 'it is not an object');
    for (const [id, value] of Object.entries(parsed)) {
      if (
        isRecord(value) &&
        typeof value.status === 'string' &&
        typeof value.reply === 'string' &&
        typeof value.fixedInVersion === 'string'
      ) {
        this.answers.set(id, {
          status: value.status,
          reply: value.reply,
          fixedInVersion: value.fixedInVersion,
        });
      }
    }
  }

  /**
   * Reads back the inbox of earlier runs. A line torn by a kill or a short write is mended:
   * an entry glued to it is kept, the torn text moves to `feedback.torn.txt`, and the file is
   * written anew with whole lines only.
   */
  async load(): Promise<void> {
    this.loadAnswers();
    if (this.file === null) return;
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return;
    }
    const torn: string[] = [];
    const lines = text.split('\n');
    lines.forEach((line, index) => {
      if (line.trim().length === 0) return;
      let entry: StoredFeedback | null = null;
      try {
        entry = asStored(JSON.parse(line), index);
      } catch {
        const recovered = recover(line, index);
        if (recovered !== null) {
          entry = recovered.entry;
          torn.push(recovered.torn);
        }
      }
      if (entry === null) torn.push(line);
      else this.remember(entry);
    });
    if (torn.length === 0 && (text.length === 0 || text.endsWith('\n'))) {
      this.size = Buffer.byteLength(text);
      return;
    }
    await fs.appendFile(
      path.join(path.dirname(this.file), 'feedback.torn.txt'),
      torn.join('\n') + '\n',
    );
    const whole = this.entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
    // Synced before it replaces the file: an unsynced rename can leave an empty inbox.
    writeFileAtomic(this.file, whole);
    this.size = Buffer.byteLength(whole);
  }

  /** The entry an earlier send of the same account with the same request id made. */
  repeatOf(requestId: string | undefined, email: string): StoredFeedback | null {
    if (requestId === undefined) return null;
    return this.byRequest.get(requestKey(requestId, email)) ?? null;
  }

  /**
   * Stores one feedback durably before returning; synchronous, as the backend's ports are. A
   * send whose request id this account stored before writes nothing and returns the earlier entry.
   */
  store(incoming: NewFeedback): { entry: StoredFeedback; repeated: boolean } {
    const earlier = this.repeatOf(incoming.requestId, incoming.email);
    if (earlier !== null) return { entry: earlier, repeated: true };
    const id = randomBytes(9).toString('base64url');
    const files: string[] = [];
    try {
      const attachments = incoming.attachments?.map((attachment, n) => {
        const file = `${id}-${n}.${EXTENSIONS[attachment.mimeType]}`;
        this.writeAttachment(file, attachment.data);
        files.push(file);
        return {
          mimeType: attachment.mimeType,
          width: attachment.width,
          height: attachment.height,
          bytes: attachment.data.length,
          file,
        };
      });
      const entry: StoredFeedback = {
        id,
        receivedAt: incoming.receivedAt,
        email: incoming.email,
        ...(incoming.requestId !== undefined ? { requestId: incoming.requestId } : {}),
        feedback: incoming.feedback,
        ...(attachments !== undefined ? { attachments } : {}),
      };
      this.append(`${JSON.stringify(entry)}\n`);
      this.remember(entry);
      return { entry, repeated: false };
    } catch (error) {
      // No entry refers to them.
      for (const file of files) rmSync(this.attachmentPath(file), { force: true });
      throw error;
    }
  }

  entry(id: string): StoredFeedback | null {
    return this.entries.find((entry) => entry.id === id) ?? null;
  }

  /** The file of attachment `n` of entry `id`, or null when there is none. */
  attachment(id: string, n: number): { path: string; mimeType: AttachmentType } | null {
    const stored = this.entry(id)?.attachments?.[n];
    if (stored === undefined || this.attachmentDir === null) return null;
    return { path: this.attachmentPath(stored.file), mimeType: stored.mimeType };
  }

  private attachmentPath(file: string): string {
    return path.join(this.attachmentDir as string, file);
  }

  private writeAttachment(file: string, data: Uint8Array): void {
    if (this.attachmentDir === null) return;
    mkdirSync(this.attachmentDir, { recursive: true });
    writeFileSync(this.attachmentPath(file), data, { flag: 'wx' });
  }

  private remember(entry: StoredFeedback): void {
    this.entries.push(entry);
    if (entry.requestId !== undefined) {
      this.byRequest.set(requestKey(entry.requestId, entry.email), entry);
    }
    const email = entry.email.trim().toLowerCase();
    const own = this.byEmail.get(email);
    if (own === undefined) this.byEmail.set(email, [entry]);
    else own.push(entry);
  }

  /** Appends one line and flushes it; a failed write is cut back off the file. */
  private append(line: string): void {
    if (this.file === null) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    const fd = openSync(this.file, 'a');
    const data = Buffer.from(line, 'utf8');
    try {
      for (let written = 0; written < data.length;) {
        written += writeSync(fd, data, written, data.length - written);
      }
      fsyncSync(fd);
      this.size += data.length;
    } catch (error) {
      try {
        ftruncateSync(fd, this.size);
      } catch {
        // The next start mends what is left.
      }
      throw error;
    } finally {
      closeSync(fd);
    }
  }
}
