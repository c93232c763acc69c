/**
 * A stored point in time. Kept distinct from text and numbers so records can
 * tell a real timestamp from a value that merely looks like one.
 */
export class Timestamp {
  /**
   * Nanoseconds count forward from the whole second, so they stay within 0 to 999,999,999 even
   * when seconds is negative.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isFinite(seconds) || !Number.isInteger(seconds)) {
      throw new RangeError(`Timestamp seconds must be a whole number: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the remainder positive: -1500 ms becomes -2 seconds and 500,000,000
    // nanoseconds.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fraction just below a full second can round up to 1e9, which the constructor refuses, so
    // it carries into the next second.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped: 1 second and 1,999,999 nanoseconds give 1001.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which is falsy, so the nanoseconds then decide.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.seconds}, ${this.nanoseconds})`;
  }
}
