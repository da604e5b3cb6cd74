/*
 * Turns document fields into Firestore's typed JSON and builds the address they are sent to.
 * restValue and restFields call each other, so maps and lists nest to any depth.
 */
import { DocumentTimestamp, type DocumentFields, type DocumentValue } from '../core/ports';

/** A value in the JSON form of Firestore's REST interface. */
export function restValue(value: DocumentValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  // Must come before the map case at the end, which would otherwise take the object's own
  // properties as fields.
  if (value instanceof DocumentTimestamp) {
    return { timestampValue: new Date(value.millis).toISOString() };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Whole numbers go as integers (Firestore's "integerValue" is a decimal text).
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) {
    return { arrayValue: { values: (value as readonly DocumentValue[]).map(restValue) } };
  }
  return { mapValue: { fields: restFields(value as DocumentFields) } };
}

export function restFields(fields: DocumentFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = restValue(value);
  return out;
}

export function documentUrl(projectId: string, path: string): string {
  // Decoding first keeps an already encoded segment from being encoded twice: 'a b' and 'a%20b'
  // both give 'a%20b'. A stray '%' throws.
  const segments = path
    .split('/')
    .map((segment) => encodeURIComponent(decodeURIComponent(segment)));
  return (
    `https://firestore.googleapis.com/v1/projects/${encodeURIComponent(projectId)}` +
    `/databases/(default)/documents/${segments.join('/')}`
  );
}
