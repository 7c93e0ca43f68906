import type { WeeklyHours } from './openingHours';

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
  /** The backend's `sort_order`, which orders the list; absent on built-in and demo rows. */
  sortOrder?: number;
  /** Bytes of the city's media files by URL, as the backend gave them; absent where it did not. */
  mediaBytes?: MediaBytes;
  /** A longer introduction; absent when the row has none. */
  description?: LocalizedText;
};

/** What a visitor asks at the door of a place; each part is absent when the row lacks it. */
export type PlaceFacts = {
  openingHours?: WeeklyHours;
  /** Beside the table, e.g. "Closed on public holidays". */
  hoursNote?: LocalizedText;
  /** Free text, e.g. "Adults 400 ALL, children free". */
  price?: LocalizedText;
  address?: LocalizedText;
  /** As stored; shown as a link only when it is a whole https address. */
  website?: string;
  phone?: string;
  /** Step-free access, seating, toilets: free text. */
  accessibility?: LocalizedText;
};

/** The sizes of a record's media files in bytes, by URL; a file not listed has no known size. */
export type MediaBytes = Record<string, number>;

/** One place to visit (the backend's `tours` table). */
export type Location = {
  id: string;
  cityId: string;
  name: LocalizedText;
  category: LocalizedText;
  /** Free text shown after the category, e.g. "4 min audio". */
  duration: LocalizedText;
  imageUrl: string;
  gallery: string[];
  audioUrl: string;
  audioUrls?: { en: string; sq: string };
  /**
   * The languages recorded for this place itself (the other language's URL then repeats one of
   * them); absent on built-in places, whose one path serves both.
   */
  tourLanguages?: Language[];
  /** The tour's length in seconds as the editor gave it, shown until the file says. */
  audioDuration?: number;
  /**
   * Each language's recording's length in seconds, read from its file at upload; like
   * `audioUrls`, a language without a recording of its own has the other one's. A language
   * whose length is not known is left out.
   */
  audioDurations?: Partial<Record<Language, number>>;
  audioTitle: LocalizedText;
  /**
   * The transcript of the recording each language plays (WebVTT or plain text; '' for none).
   * Like `audioUrls`, a language without a recording of its own has the other one's.
   */
  transcripts?: LocalizedText;
  description: LocalizedText;
  facts?: PlaceFacts;
  coordinates: Coordinates;
  /** Metres around the place within which its tour is offered; absent on built-in places. */
  radius?: number | null;
  localMapPosition: MapPosition;
  published: boolean;
  createdBy: string;
  editorId?: string;
  /** When the backend row was made (the list is newest first); absent on built-in rows. */
  createdAt?: string;
  /** The place's position in its city's list as the panel set it; absent where it set none. */
  sortOrder?: number;
  /** Bytes of the place's photos and recordings by URL, as the backend gave them. */
  mediaBytes?: MediaBytes;
};

export type HeroSlide = {
  id: string;
  title: LocalizedText;
  subtitle: LocalizedText;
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
  /** The Albanian texts, where the record has them; the English ones stand in otherwise. */
  titleSq?: string;
  subtitleSq?: string;
  addressSq?: string;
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

/** A review as the review section hands it over; the service adds the rest. */
export type NewReview = {
  tourId: string;
  rating: number;
  comment: string;
  /** The id the form keeps for this review across its retries; a new one is made when absent. */
  id?: string;
};

/** A file picked on the phone for a story. */
export type PickedMedia = {
  uri: string;
  name: string;
  mimeType: string;
  type: string;
};

/** What an author fills in to publish a story. */
export type StoryInput = {
  title: string;
  description: string;
  placement: string;
  cityId: string;
  link: string;
  linkPreviewText: string;
  media?: PickedMedia | null;
};

/** The admin API's answer to an upload request: where one file may be uploaded once. */
export type StoryUploadTicket = {
  bucket: string;
  path: string;
  token: string;
  publicUrl: string;
};

/** An entry of the in-memory demo users list. */
export type DemoUser = {
  id: string;
  fullName: string;
  email: string;
  role: string;
  status: string;
  /** Year-month-day. */
  registeredAt: string;
  canPostStories: boolean;
  canPostHome: boolean;
  storyCityIds: string[];
};

export type DashboardStats = {
  totalUsers: number;
  registeredUsers: number;
  admins: number;
  editors: number;
  cities: number;
  locations: number;
  photos: number;
  audioTours: number;
};

export type AdminDashboard = {
  stats: DashboardStats;
  users: DemoUser[];
  editors: DemoUser[];
};

/** The content lists that a refresh or a restored snapshot replaces whole. */
export type ContentLists = {
  cities: City[];
  locations: Location[];
  reviews: Review[];
  stories: Story[];
  heroSlides: HeroSlide[];
  contact: ContactInfo;
};
