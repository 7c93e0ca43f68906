/** How a notification that arrives while the app is open shows. */
export type ForegroundPresentation = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

export type NotificationChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

/**
 * The phone's push notifications. `null` where there are none: the web build, and the
 * framework's development sandbox client, which cannot receive this app's pushes.
 */
export type PushPlatform = {
  /** Set up (or update) an Android channel at the maximum importance. */
  setNotificationChannel(channel: NotificationChannel): Promise<void>;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** This installation's push token for the project, as an opaque string. */
  getPushToken(projectId: string): Promise<string>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** The project id among the build configuration's extra settings. */
  extraProjectId(): unknown;
  /** The project id the build service recorded for the build. */
  buildServiceProjectId(): unknown;
};
