/** Undo and redo of a mind map as whole snapshots of its exported data. */
export class MapHistory<T> {
  private past: string[] = [];
  private future: string[] = [];
  private current: string | null = null;

  constructor(private readonly limit = 100) {}

  /** Records the map as it is now; an unchanged map records nothing. */
  record(snapshot: T): void {
    const text = JSON.stringify(snapshot);
    if (text === this.current) return;
    if (this.current !== null) {
      this.past.push(this.current);
      if (this.past.length > this.limit) this.past.shift();
    }
    this.current = text;
    this.future = [];
  }

  reset(snapshot: T): void {
    this.past = [];
    this.future = [];
    this.current = JSON.stringify(snapshot);
  }

  hasUndo(): boolean {
    return this.past.length > 0;
  }

  hasRedo(): boolean {
    return this.future.length > 0;
  }

  undo(): T | null {
    const previous = this.past.pop();
    if (previous === undefined) return null;
    this.future.push(this.current!);
    this.current = previous;
    return JSON.parse(previous);
  }

  redo(): T | null {
    const next = this.future.pop();
    if (next === undefined) return null;
    this.past.push(this.current!);
    this.current = next;
    return JSON.parse(next);
  }
}
