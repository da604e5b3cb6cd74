import { FormatException } from '@/core/errors/app-exception';
import { TesterCatalog } from '@/features/apps/domain/tester-catalog';

/** The web app's answer to "is this account a tester?". */
export class TesterAccessResult {
  readonly member: boolean;
  /** The catalog delivered with the answer; the empty ready catalog when it carried none. */
  readonly catalog: TesterCatalog;

  constructor(fields: { member: boolean; catalog: TesterCatalog }) {
    this.member = fields.member;
    this.catalog = fields.catalog;
  }

  /**
   * Reads the envelope of a "session" answer. A non-member answer may still carry apps; they
   * are parsed all the same and the caller decides what to do with them.
   */
  static fromJson(json: { readonly [key: string]: unknown }): TesterAccessResult {
    const member = json['member'];
    if (typeof member !== 'boolean') {
      throw new FormatException('Membership response must contain a bool.');
    }
    const apps = json['apps'];
    const catalog =
      apps === undefined || apps === null ? TesterCatalog.emptyReady : TesterCatalog.fromJson(json);
    return new TesterAccessResult({ member, catalog });
  }
}
