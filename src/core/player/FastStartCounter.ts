/** Starts under two seconds counted across every player page of the process (they are sampled). */
export class FastStartCounter {
  count = 0;

  add(): number {
    this.count += 1;
    return this.count;
  }
}
