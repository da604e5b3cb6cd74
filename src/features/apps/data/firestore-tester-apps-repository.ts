/*
 * Reads the tester catalog from a single Firestore document, either as a live subscription or as
 * one read from the server. Both ways pass their snapshot through the same mapping, so a missing
 * document, a missing payload and a valid catalog are treated alike. The class holds no state
 * besides the Firestore port.
 */
import { FormatException } from '@/core/errors/app-exception';
import type {
  FirestoreDocumentReference,
  FirestoreDocumentSnapshot,
  FirestorePort,
} from '@/core/platform/firestore/firestore-port';
import type {
  FirebaseTesterAppsRepository,
  Unsubscribe,
} from '@/features/apps/domain/firebase-tester-apps-repository';
import { TesterCatalog, TesterCatalogAvailability } from '@/features/apps/domain/tester-catalog';

import {
  TESTER_CATALOG_GROUP_ID,
  TesterCatalogDocumentMapper,
} from './tester-catalog-document-mapper';

const CATALOGS_COLLECTION = 'catalogs';

/** The one catalog document the backend publishes for the whole tester group. */
export class FirestoreTesterAppsRepository implements FirebaseTesterAppsRepository {
  constructor(private readonly firestore: FirestorePort) {}

  watchCatalog(
    onCatalog: (catalog: TesterCatalog) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this._document.onSnapshot((snapshot) => {
      let catalog: TesterCatalog;
      try {
        catalog = this._mapSnapshot(snapshot);
      } catch (error) {
        // Reported instead of thrown into Firestore's listener; the subscription stays open and a
        // later valid snapshot is still delivered.
        onError(error);
        return;
      }
      // Kept outside the try, so an exception thrown by the receiver is not reported as a mapping
      // error.
      onCatalog(catalog);
    }, onError);
  }

  /**
   * A failed read and a failed mapping both reject the promise, with the error unchanged.
   */
  async refreshFromServer(): Promise<TesterCatalog> {
    return this._mapSnapshot(await this._document.getFromServer());
  }

  private get _document(): FirestoreDocumentReference {
    return this.firestore.document(CATALOGS_COLLECTION, TESTER_CATALOG_GROUP_ID);
  }

  private _mapSnapshot(snapshot: FirestoreDocumentSnapshot): TesterCatalog {
    // Absence is a normal result, not an error. The origin matters: a document missing from the
    // cache may still exist on the server, while serverMissing is the server's own answer.
    if (!snapshot.exists) {
      return new TesterCatalog({
        apps: [],
        ready: false,
        availability: snapshot.fromCache
          ? TesterCatalogAvailability.cacheMissing
          : TesterCatalogAvailability.serverMissing,
        fromCache: snapshot.fromCache,
      });
    }
    if (snapshot.data === null) throw new FormatException('Catalog document payload is missing.');
    return TesterCatalogDocumentMapper.fromMap(snapshot.data, snapshot.fromCache);
  }
}
