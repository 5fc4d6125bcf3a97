const RealDate = Date;
const HOUR_MS = 3_600_000;

/**
 * Makes the device's local time zone a fixed UTC offset (in hours) for everything that reads
 * calendar fields through the global Date, until the returned function is called. The process's
 * own zone cannot be switched once it has started.
 */
export function fixLocalZone(offsetHours: number): () => void {
  class ZonedDate extends RealDate {
    private wall(): Date {
      return new RealDate(this.getTime() + offsetHours * HOUR_MS);
    }
    getFullYear() {
      return this.wall().getUTCFullYear();
    }
    getMonth() {
      return this.wall().getUTCMonth();
    }
    getDate() {
      return this.wall().getUTCDate();
    }
    getDay() {
      return this.wall().getUTCDay();
    }
    getHours() {
      return this.wall().getUTCHours();
    }
    getMinutes() {
      return this.wall().getUTCMinutes();
    }
    getSeconds() {
      return this.wall().getUTCSeconds();
    }
    getTimezoneOffset() {
      return -offsetHours * 60;
    }
  }
  globalThis.Date = ZonedDate as unknown as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}
