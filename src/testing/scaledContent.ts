/**
 * Content at a multiple of a realistic base (5 cities, 40 places, 200 reviews and 20 stories
 * at 1x), with texts of everyday length, for tests of what storage holds at scale.
 */
import type { ContentLists } from '../content/records';
import { makeCity, makeHeroSlides, makeLocation, makeReview, makeStory } from './recordFixtures';

/**
 * Repeatable filler without randomness: seed 1 and count 3 give "word31 word38 word45". The
 * remainder keeps the numbers below 997.
 */
const words = (seed: number, count: number) =>
  Array.from({ length: count }, (_, i) => `word${(seed * 31 + i * 7) % 997}`).join(' ');

/**
 * Scale should be a whole number from 1 up; the same scale gives the same content on every call.
 */
export function scaledContent(scale: number): ContentLists {
  // Built first, because places and stories take their city ids from this list's length.
  const cities = Array.from({ length: 5 * scale }, (_, i) =>
    makeCity(`c${i}`, {
      name: { en: `City ${i}`, sq: `Qyteti ${i}` },
      subtitle: { en: words(i, 6), sq: words(i, 6) },
      imageUrl: `https://media.example.org/storage/v1/object/public/cities/c${i}.jpg`,
    }),
  );
  // Places go round the cities in turn: l7 belongs to c2 at 1x, and each city gets 8. Coordinates
  // shift by a ten-thousandth of a degree per place, so no two places coincide.
  const locations = Array.from({ length: 40 * scale }, (_, i) =>
    makeLocation(`l${i}`, `c${i % cities.length}`, {
      name: { en: `Place ${i}`, sq: `Vendi ${i}` },
      category: { en: 'History', sq: 'Histori' },
      duration: { en: '4 min audio', sq: '4 min audio' },
      audioTitle: { en: `About place ${i}`, sq: `Për vendin ${i}` },
      // Untranslated texts carry the same text in both languages.
      description: { en: words(i, 60), sq: words(i, 60) },
      imageUrl: `https://media.example.org/storage/v1/object/public/tours/l${i}.jpg`,
      gallery: [0, 1, 2].map(
        (n) => `https://media.example.org/storage/v1/object/public/tours/l${i}-${n}.jpg`,
      ),
      audioUrl: `https://media.example.org/storage/v1/object/public/audio/l${i}.mp3`,
      coordinates: { latitude: 41 + i / 10000, longitude: 19 + i / 10000 },
    }),
  );
  // Five reviews per place. The place count is a multiple of 5, so one place's reviews share a
  // rating: r3 and r43 both give l3 a 4.
  const reviews = Array.from({ length: 200 * scale }, (_, i) =>
    makeReview(`r${i}`, `l${i % locations.length}`, {
      userName: `Visitor ${i}`,
      userEmail: `visitor${i}@example.org`,
      rating: 1 + (i % 5),
      comment: words(i, 25),
    }),
  );
  const stories = Array.from({ length: 20 * scale }, (_, i) =>
    makeStory(`s${i}`, {
      cityId: `c${i % cities.length}`,
      title: `Story ${i}`,
      description: words(i, 30),
      mediaUrl: `https://media.example.org/storage/v1/object/public/stories/s${i}.jpg`,
    }),
  );
  // Slides and contact details keep their size at any scale.
  return {
    cities,
    locations,
    reviews,
    stories,
    heroSlides: makeHeroSlides(5),
    contact: { title: 'Contact', subtitle: '', email: 'info@example.org', phone: '', address: '' },
  };
}
