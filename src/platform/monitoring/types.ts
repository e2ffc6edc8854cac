export interface MonitoringSettings {
  clientToken: string;
  applicationId: string;
  environment: string;
  site: string;
  /** Where events are sent. */
  intakeUrl: string;
  trackInteractions: boolean;
  trackResources: boolean;
  trackErrors: boolean;
  longTaskThresholdMs: number;
  nativeCrashReportEnabled: boolean;
  sessionSamplingRate: number;
}

/** Real-user monitoring: screen views, interactions, requests, errors. */
export interface Monitoring {
  start(settings: MonitoringSettings): void;
  /** Reports a view named after the route, each time the route changes. */
  trackView(routeName: string): void;
  /** True once started with settings; until then every call does nothing. */
  isStarted(): boolean;
}
