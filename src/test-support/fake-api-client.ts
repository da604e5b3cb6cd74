import type { JsonObject } from '@/core/json';
import type { ApiClientLike } from '@/core/network/api-client';

interface RecordedAction {
  readonly action: string;
  readonly payload: JsonObject;
}

/** An envelope to return, an error to throw, or a function computing either. */
type FakeActionAnswer =
  JsonObject | Error | ((payload: JsonObject, action: string) => JsonObject | Promise<JsonObject>);

/**
 * An in-memory web-app client. Per action, one-time answers (`once`) are used first, in
 * order, then the standing answer (`on`); a call with neither fails the test.
 */
export class FakeApiClient implements ApiClientLike {
  readonly calls: RecordedAction[] = [];
  private readonly standing = new Map<string, FakeActionAnswer>();
  private readonly queued = new Map<string, FakeActionAnswer[]>();

  on(action: string, answer: FakeActionAnswer): this {
    this.standing.set(action, answer);
    return this;
  }

  once(action: string, ...answers: FakeActionAnswer[]): this {
    const queue = this.queued.get(action) ?? [];
    queue.push(...answers);
    this.queued.set(action, queue);
    return this;
  }

  callsOf(action: string): RecordedAction[] {
    return this.calls.filter((call) => call.action === action);
  }

  async postAction(action: string, payload: JsonObject): Promise<JsonObject> {
    this.calls.push({ action, payload });
    const answer = this.queued.get(action)?.shift() ?? this.standing.get(action);
    if (answer === undefined) throw new Error(`FakeApiClient: no answer for action "${action}"`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(payload, action) : answer;
  }
}
