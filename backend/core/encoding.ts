import forge from './forge';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Bytes of a strict base64 text (padding required, no white space), or null. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  return binaryToBytes(forge.util.decode64(text));
}

/** How many bytes a strict base64 text decodes to, without decoding it. */
export function base64DecodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export function isStrictBase64(text: string): boolean {
  return BASE64.test(text);
}

/** A binary string (one char per byte) of base64url text without padding, or null. */
export function base64UrlToBinary(text: string): string | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return forge.util.decode64(padded + '='.repeat((4 - (padded.length % 4)) % 4));
}

export function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** UTF-8 text of a binary string; null when it is not valid UTF-8. */
export function utf8FromBinary(binary: string): string | null {
  try {
    return forge.util.decodeUtf8(binary);
  } catch {
    return null;
  }
}

/** Hex SHA-256 of a text's UTF-8 form. */
export function sha256Hex(text: string): string {
  const md = forge.md.sha256.create();
  md.update(text, 'utf8');
  return md.digest().toHex();
}

/** UTF-8 byte length of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
