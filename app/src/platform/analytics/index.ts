/**
 * The analytics tracker: started once with the build's tracking id, then told each screen view by
 * name ("/app/personalchart"). No tracker plug-in ships with this build, so the default does nothing.
 */
export interface AnalyticsTracker {
  startTrackerWithId(trackingId: string): Promise<void>;
  trackView(name: string): void;
}

export const noopTracker: AnalyticsTracker = {
  startTrackerWithId: async () => undefined,
  trackView: () => undefined,
};

export function createTracker(): AnalyticsTracker {
  return noopTracker;
}
