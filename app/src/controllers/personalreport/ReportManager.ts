import type { ChartListStore, KeyValueStore, ResourceClient } from './ports';
import type {
  ActivationMap, BirthSensitivity, ChartRecord, ContentMap, HdReport, ProfileRecord, ReportContent, ReportResponse,
} from './types';
import { StorageKey } from '@/foundation/storage-keys';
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
}

function hasLang(content: unknown, lg: string): boolean {
  return !!content && typeof content === 'object' && (content as Record<string, unknown>)[lg] != null;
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
  target: { content?: ContentMap; conscious?: ActivationMap; unconscious?: ActivationMap; sensitivity?: BirthSensitivity },
  res: ReportResponse,
): void {
  if (!target.content || typeof target.content !== 'object') target.content = {};
  // The whole day of a birth whose hour is unknown names its types in the texts' language: filed with them.
  target.content[res.content.lg] = res.birth_day && typeof res.birth_day === 'object' ? { ...res.content, birth_day: res.birth_day } : res.content;
  target.conscious = res.conscious;
  target.unconscious = res.unconscious;
  // How sure the chart is of its birth time does not depend on the language; an answer without it keeps what was filed.
  if (res.sensitivity && typeof res.sensitivity === 'object') target.sensitivity = res.sensitivity;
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
    success: (report: HdReport) => void,
    fail: (err?: unknown) => void,
  ): void {
    if (!profile) {
      fail();
      return;
    }
    if (profile.hdreport && hasLang(profile.hdreport.content, lg)) {
      this.deps.texts?.used('profile', lg);
      success(copyProfileFields(profile, profile.hdreport));
      return;
    }
    this.deps.relvano.get({ app: 'hdapp', resource: 'profile', sub_resource: 'report', lg, tut: this.deps.tutor }).then(
      (data) => {
        const res = readResponse(data, lg);
        if (!res) {
          fail();
          return;
        }
        if (!profile.hdreport) profile.hdreport = { content: {} };
        const hd = profile.hdreport;
        fileAnswer(hd, res);
        copyProfileFields(profile, hd);
        // Before the write: a storage that is full drops older texts, not these.
        this.deps.texts?.used('profile', res.content.lg);
        this.deps.storage.setObject(StorageKey.profile, profile);
        success(hd);
      },
      (err: unknown) => fail(err),
    );
  }

  /** A chart-list chart's report record for `lg`: the record itself, filled. */
  getPersonalChartReport(
    record: ChartRecord,
    lg: string,
    success: (record: ChartRecord) => void,
    fail: (err?: unknown) => void,
  ): void {
    if (hasLang(record.content, lg)) {
      this.deps.texts?.used(record.id, lg);
      success(record);
      return;
    }
    this.deps.relvano.get({ app: 'hdapp', resource: 'personalchart', id: record.id, sub_resource: 'report', lg, tut: this.deps.tutor }).then(
      (data) => {
        const res = readResponse(data, lg);
        if (!res) {
          fail();
          return;
        }
        fileAnswer(record, res);
        this.deps.texts?.used(record.id, res.content.lg);
        // A chart that is not listed yet leaves the list as it is; it joins when the report screen adds it.
        this.deps.datastore.updatePersonalReport(record);
        success(record);
      },
      (err: unknown) => fail(err),
    );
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
