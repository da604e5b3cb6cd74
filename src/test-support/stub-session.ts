/*
 * Lets a test drive code that depends on the session actions without running any of them: each
 * operation only appends its name to `calls` and leaves the session value alone.
 */
import { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';

/** A session holder whose value the test replaces; it records the operations called. */
export class StubSession extends TesterSessionActions {
  readonly calls: string[] = [];

  constructor(initial: TesterSession = TesterSession.booting) {
    super(initial);
  }

  async bootstrap() {
    this.calls.push('bootstrap');
  }
  async signIn() {
    this.calls.push('signIn');
  }
  async retryCatalog() {
    this.calls.push('retryCatalog');
  }
  async recheckMembership() {
    this.calls.push('recheckMembership');
  }
  async refreshCatalog() {
    this.calls.push('refreshCatalog');
    // Callers get false from every refresh, so a test needing true must override this method.
    return false;
  }
  async onAppResumed() {
    this.calls.push('onAppResumed');
  }
  async signOut() {
    this.calls.push('signOut');
  }
  async deleteAccount() {
    this.calls.push('deleteAccount');
  }
}
