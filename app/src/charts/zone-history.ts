// Zones with their own history before 1970. The zone data of web views merges zones that agree since
// 1970 (Amsterdam into Brussels, Niamey into Lagos, Kampala into Nairobi, …), so their earlier offsets
// are another zone's. The app's data file `data/zone-history.json` (written by
// `app/scripts/make-zone-history.ts` from a full IANA build) holds every listed zone's offsets before
// 1970; a `HistoricZone` answers from it before 1970 and from the device's zone after.
import { FixedOffsetZone, IANAZone, Zone } from 'luxon';
import type { ZoneOffsetFormat, ZoneOffsetOptions } from 'luxon';

/** The data file's form: zone name → index into `data`; see the script for the text form. */
export interface ZoneHistoryFile {
  version: string;
  zones: Record<string, number>;
  data: string[];
}

/** A zone's offsets before 1970: `offsets[i]` (seconds east of UTC) is in force from `starts[i]` (seconds). */
interface History {
  starts: Float64Array;
  offsets: Int32Array;
}

function decode(text: string): History {
  const [offsetPart, stepPart] = text.split(';');
  const table = offsetPart.split(',').map((o) => parseInt(o, 36));
  const steps = stepPart ? stepPart.split(',') : [];
  const starts = new Float64Array(steps.length + 1);
  const offsets = new Int32Array(steps.length + 1);
  starts[0] = -Infinity;
  offsets[0] = table[0];
  let at = 0;
  steps.forEach((step, i) => {
    at += parseInt(step.slice(1), 36);
    starts[i + 1] = at;
    offsets[i + 1] = table[parseInt(step[0], 36)];
  });
  return { starts, offsets };
}

/** A named zone: offsets before 1970 from its own history, later ones from the device's zone. */
export class HistoricZone extends Zone {
  constructor(
    private readonly zoneName: string,
    private readonly device: IANAZone,
    private readonly history: History,
  ) {
    super();
  }

  // Not "iana": luxon would then format through Intl under the zone's name, on the device's merged data.
  // A zone of its own type is formatted from its own offsets.
  override get type(): string {
    return 'historic';
  }

  override get name(): string {
    return this.zoneName;
  }

  override get isUniversal(): boolean {
    return false;
  }

  override get isValid(): boolean {
    return true;
  }

  /** The offset in minutes at an instant (milliseconds); minutes have a fraction for local mean time. */
  override offset(ts: number): number {
    if (!(ts < 0)) return this.device.offset(ts);
    const seconds = Math.floor(ts / 1000);
    const { starts, offsets } = this.history;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= seconds) lo = mid;
      else hi = mid - 1;
    }
    return offsets[lo] / 60;
  }

  override offsetName(ts: number, opts: ZoneOffsetOptions): string | null {
    return ts < 0 ? FixedOffsetZone.instance(this.offset(ts)).offsetName(ts, opts) : this.device.offsetName(ts, opts);
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return FixedOffsetZone.instance(this.offset(ts)).formatOffset(ts, format);
  }

  override equals(other: Zone): boolean {
    return other.type === this.type && other.name === this.zoneName;
  }
}

let histories: Map<string, History> | null = null;
const listeners = new Set<() => void>();

/** Takes in the data file's table; zones resolved from now on carry their own history. */
export function installZoneHistory(file: ZoneHistoryFile): void {
  if (!file || typeof file.zones !== 'object' || !Array.isArray(file.data)) throw new Error('not a zone history table');
  const decoded = file.data.map(decode);
  histories = new Map(Object.entries(file.zones).map(([name, i]) => [name, decoded[i]]));
  for (const listener of listeners) listener();
}

/** Calls `listener` after every installation (the zone cache of the birth model is cleared by it). */
export function onZoneHistoryInstalled(listener: () => void): void {
  listeners.add(listener);
}

/**
 * The zone for a name the device knows: with its own history when the table has one for `name` (or
 * for the device zone's own name), otherwise the device's zone as it is.
 */
export function withHistory(name: string, device: IANAZone): Zone {
  const history = histories?.get(name) ?? histories?.get(device.name);
  return history ? new HistoricZone(name, device, history) : device;
}
