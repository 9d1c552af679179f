/** The failures a fake's operations are told to raise: once (`failNext`) or until cleared (`failAlways`). */
export class ScriptedFailures<Op extends string> {
  /** Operations in the order they were called. */
  readonly calls: Op[] = [];
  private readonly once = new Map<Op, Error>();
  private readonly always = new Map<Op, Error>();

  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.once.set(op, error);
  }

  failAlways(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.always.set(op, error);
  }

  clear(): void {
    this.once.clear();
    this.always.clear();
  }

  /** Records the call of `op`, then throws what was scripted for it. */
  enter(op: Op): void {
    this.calls.push(op);
    const next = this.once.get(op);
    if (next) {
      this.once.delete(op);
      throw next;
    }
    const always = this.always.get(op);
    if (always) throw always;
  }
}
