/**
 * A bound on uploads in flight. A request enters before its body is read (so a crowd of large bodies
 * cannot all sit in memory at once) and leaves when its reply is sent or the client goes away; leaving
 * twice, or without having entered, changes nothing.
 */
export class InFlightGate<T extends object> {
  private readonly inside = new WeakSet<T>();
  private count = 0;

  constructor(private readonly max: number) {}

  enter(request: T): boolean {
    if (this.count >= this.max) return false;
    this.inside.add(request);
    this.count += 1;
    return true;
  }

  leave(request: T): void {
    if (!this.inside.delete(request)) return;
    this.count -= 1;
  }

  get size(): number {
    return this.count;
  }
}
