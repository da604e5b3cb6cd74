/*
 * Converts document values to and from the typed JSON of Firestore's REST interface and builds
 * document URLs. In each direction a value converter and a field-map converter call each other, so
 * nested maps and arrays are handled to any depth. Nothing here sends a request or keeps state.
 */
import { DocumentTimestamp, type DocumentFields, type DocumentValue } from '../core/ports';

/** A value in the JSON form of Firestore's REST interface. */
export function restValue(value: DocumentValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  // Must come before the map fallback at the end, which would otherwise write a timestamp as a
  // plain map of its properties.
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
  // Splitting comes before decoding, so an escaped slash stays inside its segment: `a%2Fb` decodes
  // to `a/b` and is encoded back to `a%2Fb`, not `a%252Fb`. A malformed escape throws a URIError.
  const segments = path
    .split('/')
    .map((segment) => encodeURIComponent(decodeURIComponent(segment)));
  return (
    `https://firestore.googleapis.com/v1/projects/${encodeURIComponent(projectId)}` +
    `/databases/(default)/documents/${segments.join('/')}`
  );
}

/** A value of Firestore's REST JSON back to a document value; null for a kind not used here. */
function valueFromRest(value: Record<string, unknown>): DocumentValue {
  if ('stringValue' in value) return String(value.stringValue);
  if ('booleanValue' in value) return value.booleanValue === true;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) {
    return new DocumentTimestamp(Date.parse(String(value.timestampValue)));
  }
  if ('arrayValue' in value) {
    // An empty array can arrive without `values`, as an empty map can without `fields`.
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(valueFromRest);
  }
  if ('mapValue' in value) {
    return fieldsFromRest((value.mapValue as { fields?: Record<string, unknown> }).fields ?? {});
  }
  // A `nullValue` also ends here.
  return null;
}

export function fieldsFromRest(fields: Record<string, unknown>): DocumentFields {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = valueFromRest(value as Record<string, unknown>);
  }
  return out;
}
