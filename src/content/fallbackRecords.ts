// Built-in records that need no build setting, so code running under plain Node can use them.
import type { AppSettings, ContactInfo, HeroSlide } from './records';

const defaultPhotoBase = 'https://images.unsplash.com/photo-1499856871958-5b9627545d1a';

/** The gallery of a place whose row has no photos. */
export const galleryPlaceholderUrl = `${defaultPhotoBase}?w=1200`;

/** The same photograph, wider, for the carousel. */
export const defaultHeroImageUrl = `${defaultPhotoBase}?w=1400`;

// Music tracks that stood in for missing tours in copies stored by earlier versions; they are
// never offered as a tour.
export const englishSampleTrackUrl =
  'https://www.soundhelix.com/examples/mp3/SoundHelix-Song-1.mp3';
export const albanianSampleTrackUrl =
  'https://www.soundhelix.com/examples/mp3/SoundHelix-Song-2.mp3';

/** The contact page's built-in record, around the build's support address. */
export function contactInfoFor(supportEmail: string): ContactInfo {
  return {
    title: 'Contact',
    subtitle: 'Contact the Explore Velmora team for support and tourism information.',
    email: supportEmail,
    phone: '+000 20 000 0000',
    address: 'Aurenza, Velmora',
  };
}

// Shared records: readers hand out copies, so nobody edits these in place.

export const defaultAppSettings: AppSettings = {
  cityFeedMode: 'manual',
  cityOrder: [],
  policies: { appPolicyNote: 'Algorithm and feed policies for Explore Velmora.' },
};

export const defaultHeroSlide: HeroSlide = {
  id: 'default-hero',
  title: { en: 'Walk. Listen. Discover.', sq: 'Ec. Dëgjo. Zbulo.' },
  subtitle: {
    en: 'GPS-triggered audio stories that bring every street to life.',
    sq: 'Histori me zë, të nisura nga GPS-i, që i japin jetë çdo rruge.',
  },
  imageUrl: defaultHeroImageUrl,
  sortOrder: 1,
  active: true,
};
