// What talks to the backend, in a chunk of its own on the web: supabase-js and the content
// service are the largest part of the code, and home draws from the stored copy without them.
import { supabase } from '../content/backendClient';
import { contentService } from '../content/contentService';
import { registerDeviceForPushNotifications } from '../notifications/pushRegistration';
import { pushPlatform } from '../platform/push';
import { storyPhotos } from '../platform/storyPhoto';
import { createBackendFavorites } from '../saved/backendFavorites';

export { contentService, registerDeviceForPushNotifications, pushPlatform, storyPhotos };

export const favorites = createBackendFavorites(supabase);
