/**
 * What lecturers changed in their day schedules through the portal: subject schedule entries they
 * inserted (each joins the day schedule of its date as "manual") and manual schedules they deleted.
 * Kept per lecturer (user name) until a reset.
 */
export class ScheduleChanges {
  private readonly inserted = new Map<string, string[]>();
  private readonly deleted = new Map<string, Set<string>>();

  /** False when the lecturer had already inserted it. */
  insert(lecturer: string, scheduleId: string): boolean {
    const list = this.inserted.get(lecturer) ?? [];
    this.deleted.get(lecturer)?.delete(scheduleId);
    if (list.includes(scheduleId)) return false;
    this.inserted.set(lecturer, [...list, scheduleId]);
    return true;
  }

  /** Takes an inserted schedule back out; false when it was not inserted. */
  uninsert(lecturer: string, scheduleId: string): boolean {
    const list = this.inserted.get(lecturer) ?? [];
    if (!list.includes(scheduleId)) return false;
    this.inserted.set(
      lecturer,
      list.filter((id) => id !== scheduleId),
    );
    return true;
  }

  /** Marks a seeded manual schedule as deleted. */
  delete(lecturer: string, scheduleId: string): void {
    const set = this.deleted.get(lecturer) ?? new Set<string>();
    set.add(scheduleId);
    this.deleted.set(lecturer, set);
  }

  insertedBy(lecturer: string): readonly string[] {
    return this.inserted.get(lecturer) ?? [];
  }

  isDeleted(lecturer: string, scheduleId: string): boolean {
    return this.deleted.get(lecturer)?.has(scheduleId) ?? false;
  }

  reset(): void {
    this.inserted.clear();
    this.deleted.clear();
  }
}
