import type { PushPlatform } from './push.types';

export type { ForegroundPresentation, NotificationChannel, PushPlatform } from './push.types';

// A browser gets no pushes from this app: every registration returns at once.
export const pushPlatform: PushPlatform | null = null;
