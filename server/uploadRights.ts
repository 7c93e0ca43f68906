/**
 * The rights an upload ticket is issued on: a story author's, or an operator's for one of the
 * panel's purposes. The same checks run when the ticket is asked for and again when its file
 * arrives, so a ticket issued before a right was withdrawn stores nothing.
 */
import type { Queryable } from './db/database';

export type UploadRight =
  | { kind: 'story'; placement: 'home' | 'city'; cityId: string | null }
  | { kind: 'panel'; editors: boolean; cityId: string };

export type StoryProfile = {
  full_name: string;
  email: string | null;
  status: string;
  can_post_stories: boolean;
  can_post_home: boolean;
  story_city_ids: string[] | null;
};

export async function readStoryProfile(
  db: Queryable,
  userId: string,
): Promise<StoryProfile | null> {
  const found = await db.query<StoryProfile>(
    `select full_name, email, status, can_post_stories, can_post_home, story_city_ids
       from public.profiles where id = $1`,
    [userId],
  );
  return found.rows[0] ?? null;
}

export const notAStoryAuthor = 'This user is not allowed to post stories';

/** Whether this profile may post stories at all. */
export function isStoryAuthor(profile: StoryProfile | null): profile is StoryProfile {
  return profile !== null && profile.can_post_stories && profile.status === 'active';
}

/** Why this profile may not post a story there, or null when it may. */
export function storyRightProblem(
  profile: StoryProfile | null,
  placement: 'home' | 'city',
  cityId: string | null,
): string | null {
  if (!isStoryAuthor(profile)) return notAStoryAuthor;
  if (placement === 'home') {
    return profile.can_post_home
      ? null
      : 'This user is not allowed to post stories on the home page';
  }
  return cityId !== null && (profile.story_city_ids ?? []).includes(cityId)
    ? null
    : 'This user is not allowed to post stories for this city';
}

export type Operator = { role: string; cities: string[] };

/** The caller's role, and for an editor the cities they edit; null for an inactive account. */
export async function readOperator(db: Queryable, userId: string): Promise<Operator | null> {
  const found = await db.query<{ role: string; status: string; cities: string[] | null }>(
    `select p.role, p.status,
            (select array_agg(e.city_id::text) from public.city_editors e where e.user_id = p.id) as cities
       from public.profiles p where p.id = $1`,
    [userId],
  );
  const row = found.rows[0];
  if (!row || row.status !== 'active') return null;
  return { role: row.role, cities: row.cities ?? [] };
}

/** Administrators upload for every purpose; editors for those open to them, in their cities. */
export function operatorMayUpload(
  operator: Operator | null,
  editors: boolean,
  cityId: string,
): boolean {
  return (
    operator?.role === 'admin' ||
    (editors && operator?.role === 'editor' && operator.cities.includes(cityId))
  );
}

/** Whether the account still holds the right its ticket was issued on. */
export async function stillHoldsUploadRight(
  db: Queryable,
  userId: string,
  right: UploadRight,
): Promise<boolean> {
  if (right.kind === 'story') {
    const profile = await readStoryProfile(db, userId);
    return storyRightProblem(profile, right.placement, right.cityId) === null;
  }
  return operatorMayUpload(await readOperator(db, userId), right.editors, right.cityId);
}

/** The right a token's claim names, or null when it names none this server issues. */
export function uploadRightOf(claim: unknown): UploadRight | null {
  if (typeof claim !== 'object' || claim === null) return null;
  const value = claim as Record<string, unknown>;
  if (
    value.kind === 'story' &&
    (value.placement === 'home' || value.placement === 'city') &&
    (value.cityId === null || typeof value.cityId === 'string')
  ) {
    return { kind: 'story', placement: value.placement, cityId: value.cityId };
  }
  if (
    value.kind === 'panel' &&
    typeof value.editors === 'boolean' &&
    typeof value.cityId === 'string'
  ) {
    return { kind: 'panel', editors: value.editors, cityId: value.cityId };
  }
  return null;
}
