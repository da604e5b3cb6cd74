/*
 * Runs the shared contract cases against the real action handler, backed by in-memory ports. The
 * adapter turns each operation a case needs into a handler call or a direct read or change of the
 * backend's state.
 */
import { handleAction, publishCatalog } from './handle-action';
import { DocumentTimestamp, type DocumentFields } from './ports';
import { asFirestoreData, CONTRACT_NOW, contractCases } from '../testing/contract';
import { GoogleKeyServer } from '../testing/google-keys';
import { MemoryBackend, MemoryClock } from '../testing/memory-ports';

const keys = new GoogleKeyServer();

describe('the app against the core', () => {
  contractCases(() => {
    // Built anew whenever the factory runs, so rows and documents do not carry over; only the key
    // server is shared.
    const backend = new MemoryBackend(new MemoryClock(CONTRACT_NOW), keys);
    return {
      clock: backend.clock,
      keys,
      members: backend.groups.members,
      post: (body) => JSON.stringify(handleAction({ body }, backend.ports)),
      feedbackRows: () => backend.inbox.records.map((_, i) => backend.inbox.row(i)),
      document: (path) => {
        const fields: DocumentFields | undefined = backend.documents.documents.get(path);
        if (fields === undefined) return null;
        // The callback yields milliseconds for a timestamp and null for other values.
        return asFirestoreData(fields, (v) =>
          v instanceof DocumentTimestamp ? v.millis : null,
        ) as never;
      },
      setCatalogRows: (rows) => {
        backend.rows = rows;
      },
      publishCatalog: () => publishCatalog(backend.ports),
      answerFeedback: (index, cells) => backend.inbox.team.set(index, { ...cells }),
    };
  });
});
