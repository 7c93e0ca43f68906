/**
 * Everything the panel reads and writes, through supabase-js with the operator's own session,
 * against the same REST, auth and storage endpoints the app uses. The policies decide what an
 * operator may do; these functions only turn rows into what the views show and back.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { foldText } from '../../src/content/foldText';
import { byPlaceOrder } from '../../src/content/placeOrder';
import { audioSeconds } from './audioLength';
import { scaledForUpload } from './scalePhoto';

/**
 * Loaded as JSON by main.tsx, which replaces backendUrl with the page's own origin before creating
 * the client.
 */
export type PanelSettings = { backendUrl: string; publishableKey: string; mapTileHost: string };

/**
 * Built by operatorOf, so holding one means the profile was active and had one of these two roles
 * when it was read.
 */
export type Operator = { id: string; email: string; name: string; role: 'admin' | 'editor' };

export type CityRow = {
  id: string;
  name: string;
  name_sq: string | null;
  subtitle: string;
  subtitle_sq: string | null;
  description?: string | null;
  description_sq?: string | null;
  cover: string;
  published: boolean;
  sort_order: number;
};

export type PlaceRow = {
  id: string;
  city_id: string;
  name: string;
  name_sq: string | null;
  category: string;
  category_sq: string | null;
  description: string;
  description_sq: string | null;
  duration: string;
  duration_sq: string | null;
  /** Seconds of the English voice tour, read from its file. */
  audio_duration: number | null;
  /** Seconds of the Albanian voice tour, read from its file. */
  audio_duration_sq: number | null;
  latitude: number | null;
  longitude: number | null;
  radius: number;
  photos: string[];
  audio_en: string | null;
  audio_sq: string | null;
  published: boolean;
  // What a visitor asks at the door; each optional.
  transcript?: string | null;
  transcript_sq?: string | null;
  opening_hours?: unknown;
  opening_hours_note?: string | null;
  opening_hours_note_sq?: string | null;
  price?: string | null;
  price_sq?: string | null;
  address?: string | null;
  address_sq?: string | null;
  website?: string | null;
  phone?: string | null;
  accessibility?: string | null;
  accessibility_sq?: string | null;
  /** The place's position in the city's list; the list writes it, never the form. */
  sort_order?: number | null;
  created_at?: string;
};

export type ReviewRow = {
  id: string;
  tour_id: string;
  user_name: string;
  rating: number;
  comment: string;
  status: string;
  created_at: string;
};

/**
 * expires_at is compared with the present in stories(), so an expired row can still exist in the
 * table without being listed.
 */
export type StoryRow = {
  id: string;
  user_name: string;
  city_id: string | null;
  placement: string;
  title: string;
  media_url: string;
  media_type: string;
  expires_at: string;
  created_at: string;
};

/**
 * Which cities a person edits is not part of this row: that lives in city_editors, and people()
 * returns both side by side.
 */
export type ProfileRow = {
  id: string;
  full_name: string;
  email: string | null;
  role: string;
  status: string;
  can_post_stories: boolean;
  can_post_home: boolean;
  story_city_ids: string[];
};

export type HeroRow = {
  id: string;
  title: string;
  title_sq: string | null;
  subtitle: string;
  subtitle_sq: string | null;
  image_url: string;
  sort_order: number;
  active: boolean;
};

export type ContactRow = {
  id: string;
  title: string;
  subtitle: string;
  email: string;
  phone: string;
  address: string;
  title_sq?: string | null;
  subtitle_sq?: string | null;
  address_sq?: string | null;
};

export type SettingsRow = {
  id: string;
  city_feed_mode: 'manual' | 'random';
  city_order: string[];
  app_policy_note: string;
};

/**
 * Sent to the upload endpoint as it is, so the server has to know the same words. 'placeAudio'
 * also makes upload() measure the file.
 */
export type UploadPurpose = 'cityCover' | 'heroImage' | 'placePhoto' | 'placeAudio';

/** A refusal worth showing as it is: the backend's own words, or ours. */
export class PanelError extends Error {}

// What fetch and supabase-js say when no answer came: said plainly, since nothing was changed.
const unreachable = /failed to fetch|networkerror|load failed|fetch failed/i;

/** fetch, with no answer said as the backend being unreachable. */
function send(url: string, init: RequestInit): Promise<Response> {
  // fetch rejects when no response arrives, but an error status still resolves, so callers have to
  // test response.ok themselves.
  return fetch(url, init).catch((error: unknown) => {
    throw failure(error instanceof Error ? error.message : String(error));
  });
}

/**
 * Browsers word a lost connection differently; "Failed to fetch" and its kin become one plain
 * sentence, while any other message passes through word for word.
 */
function failure(message: string): PanelError {
  return new PanelError(
    unreachable.test(message) ? 'The backend cannot be reached; nothing was changed.' : message,
  );
}

const cityColumns =
  'id,name,name_sq,subtitle,subtitle_sq,description,description_sq,cover,published,sort_order';
const placeColumns =
  'id,city_id,name,name_sq,category,category_sq,description,description_sq,duration,duration_sq,audio_duration,audio_duration_sq,latitude,longitude,radius,photos,audio_en,audio_sq,published,transcript,transcript_sq,opening_hours,opening_hours_note,opening_hours_note_sq,price,price_sq,address,address_sq,website,phone,accessibility,accessibility_sq';
/** The optional texts of a place, saved as null when blank. */
const placeOptionalTexts = [
  'transcript',
  'transcript_sq',
  'opening_hours_note',
  'opening_hours_note_sq',
  'price',
  'price_sq',
  'address',
  'address_sq',
  'website',
  'phone',
  'accessibility',
  'accessibility_sq',
] as const;

/**
 * Supabase queries report errors in the result instead of throwing, so each result goes through
 * here to become a PanelError. Data may still be null without an error, as after maybeSingle()
 * with no match, and callers that allow for that cast to a nullable type.
 */
function check<T>(result: { data: T | null; error: { message: string } | null }): T {
  if (result.error) throw failure(result.error.message);
  return result.data as T;
}

/** A change that the policies quietly hid (no row changed) is a refusal, said as one. */
function changedOne<T>(result: { data: T[] | null; error: { message: string } | null }): T {
  // The query must end in .select(), since without it no rows come back and a successful change
  // would look like a refusal.
  const rows = check(result) ?? [];
  if (!rows.length) throw new PanelError('This account may not change that');
  return rows[0] as T;
}

/**
 * Optional texts are stored as null when nothing but spaces was typed, and trimmed otherwise: '  '
 * gives null and ' Old town ' gives 'Old town'.
 */
const blank = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

export function createPanelClient(settings: PanelSettings) {
  const supabase: SupabaseClient = createClient(settings.backendUrl, settings.publishableKey, {
    auth: {
      storageKey: 'exploreVelmoraPanelAuth:v1',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });

  async function operatorOf(userId: string, email: string): Promise<Operator | null> {
    const { data, error } = await supabase
      .from('profiles')
      .select('id,full_name,role,status')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw failure(error.message);
    const row = data as { full_name: string; role: string; status: string } | null;
    if (!row || row.status !== 'active' || (row.role !== 'admin' && row.role !== 'editor')) {
      return null;
    }
    return { id: userId, email, name: row.full_name, role: row.role };
  }

  async function accessToken(): Promise<string> {
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new PanelError('The session has ended; sign in again');
    return token;
  }

  /** One of the admin API's operator calls, with the operator's token; a refusal in its words. */
  async function operatorCall(
    name: string,
    body: Record<string, unknown>,
    refused: string,
  ): Promise<Record<string, unknown>> {
    const response = await send(`${settings.backendUrl}/api/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await accessToken()}`,
      },
      body: JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new PanelError(
        typeof answer.error === 'string' ? answer.error : `${refused} (${response.status})`,
      );
    }
    return answer;
  }

  async function cities(): Promise<CityRow[]> {
    return check(
      await supabase.from('cities').select(cityColumns).order('sort_order', { ascending: true }),
    ) as CityRow[];
  }

  return {
    supabase,

    /** The operator a password proves, or a refusal; any other account is signed out again. */
    async signIn(email: string, password: string): Promise<Operator> {
      const { data, error } = await supabase.auth.signInWithPassword({
        email: email.trim().toLowerCase(),
        password,
      });
      if (error || !data.user) throw failure(error?.message ?? 'Sign-in failed');
      const operator = await operatorOf(data.user.id, data.user.email ?? email);
      if (!operator) {
        await supabase.auth.signOut();
        throw new PanelError(
          'This account is not an operator: only administrators and editors can use the panel.',
        );
      }
      return operator;
    },

    /** The operator of a session kept from before, if it still is one. */
    async restore(): Promise<Operator | null> {
      const { data } = await supabase.auth.getSession();
      const user = data.session?.user;
      if (!user) return null;
      try {
        return await operatorOf(user.id, user.email ?? '');
      } catch {
        return null;
      }
    },

    async signOut(): Promise<void> {
      await supabase.auth.signOut();
    },

    cities,

    /**
     * The cities this operator edits: every city for an administrator; for an editor only those
     * they are editor of (published cities are readable by everyone, editable by few).
     */
    async managedCities(operator: Operator): Promise<CityRow[]> {
      const all = await cities();
      if (operator.role === 'admin') return all;
      const rows = check(
        await supabase.from('city_editors').select('city_id').eq('user_id', operator.id),
      ) as { city_id: string }[];
      return all.filter((city) => rows.some((row) => row.city_id === city.id));
    },

    async saveCity(city: Omit<CityRow, 'id'> & { id?: string }): Promise<CityRow> {
      const row = {
        name: city.name.trim(),
        name_sq: blank(city.name_sq),
        subtitle: city.subtitle.trim(),
        subtitle_sq: blank(city.subtitle_sq),
        description: blank(city.description),
        description_sq: blank(city.description_sq),
        cover: city.cover,
        published: city.published,
        sort_order: city.sort_order,
      };
      if (!row.name) throw new PanelError('A city needs a name');
      if (city.id) {
        return changedOne(
          await supabase.from('cities').update(row).eq('id', city.id).select(cityColumns),
        ) as CityRow;
      }
      return check(
        await supabase.from('cities').insert(row).select(cityColumns).single(),
      ) as CityRow;
    },

    /** The place categories in use, each once (capitals, accents and blanks aside), A to Z. */
    async categoriesInUse(): Promise<{ category: string; category_sq: string | null }[]> {
      const rows = check(
        await supabase.from('tours').select('category,category_sq').order('category'),
      ) as { category: string; category_sq: string | null }[];
      const seen = new Map<string, { category: string; category_sq: string | null }>();
      for (const row of rows) {
        const key = foldText(row.category ?? '');
        if (key && !seen.has(key))
          seen.set(key, { category: row.category.trim(), category_sq: row.category_sq });
      }
      return [...seen.values()];
    },

    /** A city's places in the order the app lists them. */
    async places(cityId: string): Promise<PlaceRow[]> {
      const rows = check(
        await supabase
          .from('tours')
          .select(`${placeColumns},sort_order,created_at`)
          .eq('city_id', cityId),
      ) as PlaceRow[];
      const ordered = rows.map((row) => ({
        row,
        sortOrder: row.sort_order ?? undefined,
        createdAt: row.created_at,
      }));
      return ordered.sort(byPlaceOrder).map(({ row }) => row);
    },

    /** Numbers the city's places 1, 2, … in the given order, writing only those that move. */
    async savePlaceOrder(places: readonly PlaceRow[]): Promise<void> {
      const moved = places.flatMap((place, index) =>
        place.sort_order === index + 1 ? [] : [{ id: place.id, sort_order: index + 1 }],
      );
      await Promise.all(
        moved.map(async ({ id, sort_order }) =>
          changedOne(
            await supabase.from('tours').update({ sort_order }).eq('id', id).select('id'),
          ),
        ),
      );
    },

    async savePlace(place: Omit<PlaceRow, 'id'> & { id?: string }): Promise<PlaceRow> {
      const { id, ...fields } = place;
      // The position is the list's to write, so an open form never undoes a move.
      delete fields.sort_order;
      delete fields.created_at;
      const row = {
        ...fields,
        name: fields.name.trim(),
        name_sq: blank(fields.name_sq),
        category_sq: blank(fields.category_sq),
        description_sq: blank(fields.description_sq),
        duration_sq: blank(fields.duration_sq),
        ...Object.fromEntries(placeOptionalTexts.map((name) => [name, blank(fields[name])])),
      };
      if (id) {
        return changedOne(
          await supabase.from('tours').update(row).eq('id', id).select(placeColumns),
        ) as PlaceRow;
      }
      return check(
        await supabase.from('tours').insert(row).select(placeColumns).single(),
      ) as PlaceRow;
    },

    /**
     * Uploads a file for a purpose and returns its public URL (and, for a voice tour, its length
     * in seconds, read from the file). The server names the file and checks its content.
     */
    async upload(
      purpose: UploadPurpose,
      file: File,
      cityId?: string,
    ): Promise<{ url: string; seconds: number | null }> {
      if (purpose !== 'placeAudio') file = await scaledForUpload(file);
      const ticket = (await operatorCall(
        'admin-upload-url',
        { purpose, cityId, fileName: file.name, mimeType: file.type, size: file.size },
        'The upload was refused',
      )) as Record<string, string>;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const seconds = purpose === 'placeAudio' ? audioSeconds(bytes, ticket.mimeType ?? '') : null;
      if (purpose === 'placeAudio' && seconds === null) {
        throw new PanelError('The voice tour could not be read: upload an MP3 or M4A file');
      }
      const { error } = await supabase.storage
        .from(ticket.bucket as string)
        .uploadToSignedUrl(ticket.path as string, ticket.token as string, bytes, {
          contentType: ticket.mimeType,
        });
      if (error) throw failure(error.message);
      return { url: ticket.publicUrl as string, seconds };
    },

    async reviews(status: 'pending' | 'approved'): Promise<ReviewRow[]> {
      return check(
        await supabase
          .from('reviews')
          .select('id,tour_id,user_name,rating,comment,status,created_at')
          .eq('status', status)
          .order('created_at', { ascending: status === 'pending' }),
      ) as ReviewRow[];
    },

    /** Every place with its city's name, to say where a review or story belongs. */
    async placeNames(): Promise<Map<string, { place: string; city: string }>> {
      const [places, cities] = await Promise.all([
        supabase.from('tours').select('id,name,city_id'),
        supabase.from('cities').select('id,name'),
      ]);
      const cityName = new Map(
        (check(cities) as { id: string; name: string }[]).map((city) => [city.id, city.name]),
      );
      return new Map(
        (check(places) as { id: string; name: string; city_id: string }[]).map((place) => [
          place.id,
          { place: place.name, city: cityName.get(place.city_id) ?? '' },
        ]),
      );
    },

    async approveReviews(ids: string[]): Promise<void> {
      const rows = check(
        await supabase.from('reviews').update({ status: 'approved' }).in('id', ids).select('id'),
      ) as { id: string }[];
      if (rows.length !== ids.length) throw new PanelError('Some reviews could not be approved');
    },

    async deleteReview(id: string): Promise<void> {
      const rows = check(await supabase.from('reviews').delete().eq('id', id).select('id')) as {
        id: string;
      }[];
      if (!rows.length) throw new PanelError('The review could not be deleted');
    },

    async stories(): Promise<StoryRow[]> {
      return check(
        await supabase
          .from('stories')
          .select('id,user_name,city_id,placement,title,media_url,media_type,expires_at,created_at')
          .gt('expires_at', new Date().toISOString())
          .order('created_at', { ascending: false }),
      ) as StoryRow[];
    },

    async deleteStory(id: string, withFile: boolean): Promise<void> {
      await operatorCall('admin-delete-story', { id, withFile }, 'The story could not be deleted');
    },

    /** Deletes a city with its places, and the uploaded files only they used. */
    async deleteCity(id: string): Promise<void> {
      await operatorCall('admin-delete-city', { id }, 'The city could not be deleted');
    },

    /** Deletes a place, and the uploaded files only it used. */
    async deletePlace(id: string): Promise<void> {
      await operatorCall('admin-delete-place', { id }, 'The place could not be deleted');
    },

    async people(): Promise<{
      profiles: ProfileRow[];
      editors: { city_id: string; user_id: string }[];
    }> {
      const [profiles, editors] = await Promise.all([
        supabase
          .from('profiles')
          .select('id,full_name,email,role,status,can_post_stories,can_post_home,story_city_ids')
          .order('created_at', { ascending: true }),
        supabase.from('city_editors').select('city_id,user_id'),
      ]);
      return {
        profiles: check(profiles) as ProfileRow[],
        editors: check(editors) as { city_id: string; user_id: string }[],
      };
    },

    /** Role, story rights and edited cities together: all are saved, or none. */
    async saveProfile(
      profile: Pick<
        ProfileRow,
        'id' | 'role' | 'can_post_stories' | 'can_post_home' | 'story_city_ids'
      >,
      editorCities: string[],
    ): Promise<void> {
      await operatorCall(
        'admin-save-rights',
        {
          id: profile.id,
          role: profile.role,
          canPostStories: profile.can_post_stories,
          canPostHome: profile.can_post_home,
          storyCityIds: profile.story_city_ids,
          editorCityIds: editorCities,
        },
        'The rights could not be saved',
      );
    },

    async heroSlides(): Promise<HeroRow[]> {
      return check(
        await supabase
          .from('hero_slides')
          .select('id,title,title_sq,subtitle,subtitle_sq,image_url,sort_order,active')
          .order('sort_order', { ascending: true }),
      ) as HeroRow[];
    },

    async saveHeroSlide(slide: Omit<HeroRow, 'id'> & { id?: string }): Promise<void> {
      const { id, ...fields } = slide;
      const row = {
        ...fields,
        title_sq: blank(fields.title_sq),
        subtitle_sq: blank(fields.subtitle_sq),
      };
      if (id) changedOne(await supabase.from('hero_slides').update(row).eq('id', id).select('id'));
      else check(await supabase.from('hero_slides').insert(row));
    },

    async deleteHeroSlide(id: string): Promise<void> {
      check(await supabase.from('hero_slides').delete().eq('id', id));
    },

    async contact(): Promise<ContactRow | null> {
      return check(
        await supabase
          .from('contact_page')
          .select('id,title,subtitle,email,phone,address,title_sq,subtitle_sq,address_sq')
          .eq('id', 'main')
          .maybeSingle(),
      ) as ContactRow | null;
    },

    async saveContact(contact: ContactRow): Promise<void> {
      check(
        await supabase.from('contact_page').upsert({
          ...contact,
          title_sq: blank(contact.title_sq),
          subtitle_sq: blank(contact.subtitle_sq),
          address_sq: blank(contact.address_sq),
        }),
      );
    },

    async settings(): Promise<SettingsRow | null> {
      return check(
        await supabase
          .from('app_settings')
          .select('id,city_feed_mode,city_order,app_policy_note')
          .eq('id', 'main')
          .maybeSingle(),
      ) as SettingsRow | null;
    },

    /** The feed mode and note; the manual order is the Cities list's to write. */
    async saveSettings(settingsRow: Omit<SettingsRow, 'city_order'>): Promise<void> {
      check(await supabase.from('app_settings').upsert(settingsRow));
    },

    /** The cities' order on the home list in manual mode, as the app reads it. */
    async saveCityOrder(cityIds: string[]): Promise<void> {
      check(await supabase.from('app_settings').upsert({ id: 'main', city_order: cityIds }));
    },
  };
}

/**
 * Derived from the factory, so a method added there is part of the type at once, and test fakes
 * have to cast to it.
 */
export type PanelClient = ReturnType<typeof createPanelClient>;
