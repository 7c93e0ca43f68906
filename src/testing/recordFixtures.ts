/** Small well-formed records for tests; each takes overrides for what the test is about. */
import type { City, HeroSlide, Location, Review, Story, UserSession } from '../content/records';

/**
 * Gives both languages the same text, for tests in which the language does not matter.
 */
const both = (text: string) => ({ en: text, sq: text });

/**
 * The overrides are spread last and replace whole fields: a new name must bring both its
 * languages, as nothing is merged inside it.
 */
export function makeCity(id: string, overrides: Partial<City> = {}): City {
  return {
    id,
    name: both(`City ${id}`),
    subtitle: both(''),
    imageUrl: `https://cdn.example/${id}.jpg`,
    published: true,
    createdBy: 'supabase',
    ...overrides,
  };
}

/**
 * The city id is required because a place belongs to a city; no check is made that such a city
 * exists. Coordinates start as null, so a test about distances must supply its own.
 */
export function makeLocation(
  id: string,
  cityId: string,
  overrides: Partial<Location> = {},
): Location {
  return {
    id,
    cityId,
    name: both(`Place ${id}`),
    category: both('History'),
    duration: both('4 min audio'),
    imageUrl: `https://cdn.example/${id}.jpg`,
    gallery: [`https://cdn.example/${id}.jpg`],
    audioUrl: '',
    audioTitle: both(''),
    description: both(''),
    coordinates: { latitude: null, longitude: null },
    localMapPosition: { left: '50%', top: '44%' },
    published: true,
    createdBy: 'supabase',
    ...overrides,
  };
}

/**
 * Expires in 2999, so the story counts as current unless a test overrides the date.
 */
export function makeStory(id: string, overrides: Partial<Story> = {}): Story {
  return {
    id,
    userId: '',
    userName: `Author ${id}`,
    cityId: '',
    placement: 'home',
    title: `Story ${id}`,
    description: '',
    mediaUrl: `https://cdn.example/${id}.jpg`,
    mediaType: 'image',
    link: '',
    linkPreviewText: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    expiresAt: '2999-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Approved by default; a test about moderation overrides the status.
 */
export function makeReview(id: string, tourId: string, overrides: Partial<Review> = {}): Review {
  return {
    id,
    tourId,
    userName: 'Ana',
    userEmail: 'ana@example.com',
    rating: 5,
    comment: '',
    status: 'approved',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Ids and sort order both count from 0: a count of 3 gives s0, s1 and s2 with orders 0, 1 and 2. A
 * count of 0 gives an empty list.
 */
export function makeHeroSlides(count: number): HeroSlide[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    title: { en: `Slide ${i}`, sq: `Rrëshqitja ${i}` },
    subtitle: both(''),
    imageUrl: `https://cdn.example/s${i}.jpg`,
    sortOrder: i,
    active: true,
  }));
}

/** A backend account (UUID id) without rights. */
export function makeSession(overrides: Partial<UserSession> = {}): UserSession {
  return {
    id: '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6',
    fullName: 'Ana Kola',
    email: 'ana@x.org',
    role: 'user',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: [],
    ...overrides,
  };
}
