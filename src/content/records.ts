/**
 * The records the whole app passes around. They are also the stored format of the
 * on-phone content snapshot, so field names must not change without a new snapshot key.
 */

export type Language = 'en' | 'sq';

export type LocalizedText = { en: string; sq: string };

export type Coordinates = {
  latitude: number | null;
  longitude: number | null;
};

/** Percentages such as "50%"; carried and stored, never drawn. */
export type MapPosition = { left: string; top: string };

export type City = {
  id: string;
  name: LocalizedText;
  subtitle: LocalizedText;
  imageUrl: string;
  published: boolean;
  /** "supabase" for backend rows; the creator's user id for built-in and demo rows. */
  createdBy: string;
};

/** One place to visit (the backend's `tours` table). */
export type Location = {
  id: string;
  cityId: string;
  name: LocalizedText;
  category: LocalizedText;
  duration: string;
  imageUrl: string;
  gallery: string[];
  audioUrl: string;
  audioUrls?: { en: string; sq: string };
  audioTitle: LocalizedText;
  description: LocalizedText;
  coordinates: Coordinates;
  localMapPosition: MapPosition;
  published: boolean;
  createdBy: string;
  editorId?: string;
};

export type HeroSlide = {
  id: string;
  title: string;
  subtitle: string;
  imageUrl: string;
  sortOrder: number;
  active: boolean;
};

export type StoryPlacement = 'home' | 'city';

export type Story = {
  id: string;
  userId: string;
  userName: string;
  cityId: string;
  placement: string;
  title: string;
  description: string;
  mediaUrl: string;
  mediaType: string;
  link: string;
  linkPreviewText: string;
  createdAt: string;
  expiresAt: string;
};

export type Review = {
  id: string;
  tourId: string;
  userName: string;
  userEmail: string;
  rating: number;
  comment: string;
  status: string;
  createdAt: string;
};

export type ContactInfo = {
  title: string;
  subtitle: string;
  email: string;
  phone: string;
  address: string;
};

export type CityFeedMode = 'manual' | 'random';

export type AppSettings = {
  cityFeedMode: CityFeedMode;
  cityOrder: string[];
  policies: { appPolicyNote: string };
};

export type UserRole = 'user' | 'editor' | 'admin';

export type UserSession = {
  id: string;
  fullName: string;
  email: string;
  role: UserRole;
  canPostStories: boolean;
  canPostHome: boolean;
  storyCityIds: string[];
};
