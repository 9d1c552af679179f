/** Haptics for unit tests: records each feedback asked for. */
import type { HapticFeedback, HapticImpact, Haptics } from "../haptics";

export class FakeHaptics implements Haptics {
  /** Every feedback, in order. */
  readonly calls: HapticFeedback[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.calls.push(style);
  }

  async selectionClick(): Promise<void> {
    this.calls.push("selection");
  }
}
