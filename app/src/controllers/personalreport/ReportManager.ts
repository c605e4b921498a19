import type { ChartListStore, KeyValueStore, ResourceClient } from './ports';
import type { LifeCycle } from '@hd-chart/interface';
import type {
  ActivationMap, BirthSensitivity, ChartRecord, ContentMap, HdReport, ProfileRecord, ReportContent, ReportResponse,
} from './types';
import { StorageKey } from '@/foundation/storage-keys';
import { noAnswer } from '@/foundation/network';
import type { CopyOwner, ReportCopies } from './report-copies';
import { authorityImage, centerImage, channelImage, gateImage, typeImagePath } from './images';

export interface ReportManagerDeps {
  relvano: ResourceClient;
  storage: KeyValueStore;
  datastore: ChartListStore;
  /** The chart server's base address, without a trailing slash. */
  apiDomain: string;
  /** The report tutor sent as `tut`. */
  tutor: string;
  /** Told which cached texts are shown, so that a full storage drops the least recently shown first. */
  texts?: { used(owner: string | number, lg: string): void };
  /** The device's copies of report answers, read when a report request gets no answer. */
  copies?: ReportCopies;
}

/** Called with the report record; `fromCopy` when it is the device's copy, opened without the network. */
export type ReportSuccess<T> = (report: T, fromCopy?: boolean) => void;

function hasLang(content: unknown, lg: string): boolean {
  return !!content && typeof content === 'object' && (content as Record<string, unknown>)[lg] != null;
}

/**
 * Texts kept by an earlier version lack the cross's name: they are fetched again, and shown as
 * kept only when that fails.
 */
function isCurrent(content: unknown, lg: string): boolean {
  if (!hasLang(content, lg)) return false;
  const cross = ((content as Record<string, ReportContent>)[lg] as ReportContent).cross;
  return typeof cross?.title === 'string';
}

/** A report answer the app can file; anything else is treated as a failed request. */
function readResponse(data: unknown, lg: string): ReportResponse | null {
  if (!data || typeof data !== 'object') return null;
  const res = data as ReportResponse;
  if (!res.content || typeof res.content !== 'object') return null;
  // Texts without a language tag are those that were asked for.
  if (typeof res.content.lg !== 'string' || res.content.lg === '') res.content = { ...res.content, lg };
  return res;
}

/** Files an answer in a record: its texts under their language, and the activations it came with. */
function fileAnswer(
  target: { content?: ContentMap; conscious?: ActivationMap; unconscious?: ActivationMap; sensitivity?: BirthSensitivity; cycles?: LifeCycle[] },
  res: ReportResponse,
): void {
  if (!target.content || typeof target.content !== 'object') target.content = {};
  // The whole day of a birth whose hour is unknown names its types in the texts' language: filed with them.
  target.content[res.content.lg] = res.birth_day && typeof res.birth_day === 'object' ? { ...res.content, birth_day: res.birth_day } : res.content;
  target.conscious = res.conscious;
  target.unconscious = res.unconscious;
  // How sure the chart is of its birth time does not depend on the language; an answer without it keeps what was filed.
  if (res.sensitivity && typeof res.sensitivity === 'object') target.sensitivity = res.sensitivity;
  if (Array.isArray(res.cycles)) target.cycles = res.cycles;
}

/**
 * Fetches the report texts of a chart and caches them per language inside the
 * chart's own record (or the profile's `hdreport`), so each language is fetched once.
 */
export class ReportManager {
  constructor(private readonly deps: ReportManagerDeps) {}

  /** The own chart's report record for `lg`. */
  getProfileChartReport(
    profile: ProfileRecord | null | undefined,
    lg: string,
    success: ReportSuccess<HdReport>,
    fail: (err?: unknown) => void,
  ): void {
    if (!profile) {
      fail();
      return;
    }
    const kept = () => {
      this.deps.texts?.used('profile', lg);
      success(copyProfileFields(profile, profile.hdreport!));
    };
    if (profile.hdreport && isCurrent(profile.hdreport.content, lg)) {
      kept();
      return;
    }
    const keptOrFail = () => (profile.hdreport && hasLang(profile.hdreport.content, lg) ? kept() : fail());
    this.deps.relvano.get({ app: 'hdapp', resource: 'profile', sub_resource: 'report', lg, tut: this.deps.tutor }).then(
      (data) => {
        const res = readResponse(data, lg);
        if (!res) {
          keptOrFail();
          return;
        }
        if (!profile.hdreport) profile.hdreport = { content: {} };
        const hd = profile.hdreport;
        fileAnswer(hd, res);
        copyProfileFields(profile, hd);
        // Before the write: a storage that is full drops older texts, not these.
        this.deps.texts?.used('profile', res.content.lg);
        this.deps.storage.setObject(StorageKey.profile, profile);
        this.keepCopy('profile', profile, res);
        success(hd);
      },
      (err: unknown) => {
        // Texts filed before in an older form still serve when the fetch fails.
        if (profile.hdreport && hasLang(profile.hdreport.content, lg)) {
          kept();
          return;
        }
        this.openCopy('profile', profile, lg, err, fail, (res, pictures) => {
          const hd: HdReport = { content: {}, device_pictures: pictures };
          fileAnswer(hd, res);
          success(copyProfileFields(profile, hd), true);
        });
      },
    );
  }

  /** A chart-list chart's report record for `lg`: the record itself, filled. */
  getPersonalChartReport(
    record: ChartRecord,
    lg: string,
    success: ReportSuccess<ChartRecord>,
    fail: (err?: unknown) => void,
  ): void {
    const kept = () => {
      this.deps.texts?.used(record.id, lg);
      success(record);
    };
    if (isCurrent(record.content, lg)) {
      kept();
      return;
    }
    const keptOrFail = () => (hasLang(record.content, lg) ? kept() : fail());
    this.deps.relvano.get({ app: 'hdapp', resource: 'personalchart', id: record.id, sub_resource: 'report', lg, tut: this.deps.tutor }).then(
      (data) => {
        const res = readResponse(data, lg);
        if (!res) {
          keptOrFail();
          return;
        }
        fileAnswer(record, res);
        this.deps.texts?.used(record.id, res.content.lg);
        // A chart that is not listed yet leaves the list as it is; it joins when the report screen adds it.
        this.deps.datastore.updatePersonalReport(record);
        this.keepCopy(record.id, record, res);
        success(record);
      },
      (err: unknown) => {
        // Texts filed before in an older form still serve when the fetch fails.
        if (hasLang(record.content, lg)) {
          kept();
          return;
        }
        this.openCopy(record.id, record, lg, err, fail, (res, pictures) => {
          // Apart from the listed record: the copy is shown, never filed as the chart's fetched texts.
          const shown: ChartRecord = { ...record, content: {}, device_pictures: pictures };
          fileAnswer(shown, res);
          success(shown, true);
        });
      },
    );
  }

  /** Drops the device's copies of a chart's report: it was edited or deleted. */
  forgetCopies(owner: CopyOwner): void {
    void this.deps.copies?.drop(owner);
  }

  /** Drops every report copy on the device: its account changed. */
  forgetAllCopies(): void {
    void this.deps.copies?.clear();
  }

  /** The server pictures a report shows: the chart picture and the type picture. */
  private picturesOf(record: { chart_img_url?: unknown }, res: ReportResponse): string[] {
    const chart = typeof record.chart_img_url === 'string' && record.chart_img_url ? this.deps.apiDomain + record.chart_img_url : '';
    return [chart, this.getTypeImage(res.content.type_report?.id)].filter((u) => u);
  }

  private keepCopy(owner: CopyOwner, record: object & { chart_img_url?: unknown }, res: ReportResponse): void {
    void this.deps.copies?.keep(owner, record, res, this.picturesOf(record, res));
  }

  /**
   * A report request that got no answer opens the device's copy of the chart as it stands, its pictures
   * as addresses of their own; any other failure, or no copy, fails.
   */
  private openCopy(
    owner: CopyOwner,
    record: object,
    lg: string,
    err: unknown,
    fail: (err?: unknown) => void,
    open: (res: ReportResponse, pictures: Record<string, string>) => void,
  ): void {
    const copies = this.deps.copies;
    if (!copies || !noAnswer(err)) {
      fail(err);
      return;
    }
    void copies.find(owner, record, lg).then((copy) => {
      if (!copy) {
        fail(err);
        return;
      }
      const pictures: Record<string, string> = {};
      for (const [url, blob] of Object.entries(copy.pictures)) pictures[url] = URL.createObjectURL(blob);
      open(copy.answer, pictures);
    });
  }

  getTypeImage(id: unknown): string {
    const path = typeImagePath(id);
    return path ? this.deps.apiDomain + path : '';
  }

  getCenterImage(id: unknown, isDefined?: unknown): string {
    return centerImage(id, isDefined);
  }

  getAuthorityImage(id: unknown): string {
    return authorityImage(id);
  }

  getChannelImage(id: unknown): string {
    return channelImage(id);
  }

  getGateImage(num: unknown): string {
    return gateImage(num);
  }
}

function copyProfileFields(profile: ProfileRecord, hd: HdReport): HdReport {
  hd.name = profile.real_name;
  hd.birth = profile.birth;
  hd.city = profile.city;
  hd.gender = profile.gender;
  hd.chart_img_url = profile.chart_img_url;
  return hd;
}

export type { ReportContent };
