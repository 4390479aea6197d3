/**
 * What a fake store answers to being asked now (`syncNow`) and to a wait for its next
 * answer (`nextAnswer`): nothing, until the test ends the request with `settle`.
 */
export class FakeAnswers {
  /** How many times the screen asked now. */
  asked = 0;
  private waiting: Array<(answered: boolean) => void> = [];
  private awaiting: Array<() => void> = [];

  syncNow(): Promise<boolean> {
    this.asked += 1;
    return new Promise((done) => this.waiting.push(done));
  }

  nextAnswer(): Promise<void> {
    return new Promise((done) => this.awaiting.push(done));
  }

  /** Ends the request in flight: with an answer (`true`), or as a failure. */
  settle(answered: boolean): void {
    for (const done of this.waiting.splice(0)) done(answered);
    if (answered) for (const done of this.awaiting.splice(0)) done();
  }
}
