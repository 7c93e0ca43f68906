// A review's draft kept on the device, per account and place, until its send is confirmed: the
// comment, the rating and the id of a send whose answer never came. A visitor who leaves the
// place after a lost answer and sends the same review again then resends that id, so the
// backend meets the stored copy instead of storing a second one.
import { createContext, useCallback, useContext, useEffect, useEffectEvent } from 'react';

import type { KeyValueStore } from '../../platform/keyValueStore';
import { parseStoredRecordMap } from '../../platform/storedRecordMap';
import type { UnsettledSend } from './reviewDraft';

export const reviewDraftsKey = 'exploreVelmoraReviewDrafts:v1';

/** The most drafts kept; the oldest go first. */
export const maxReviewDrafts = 30;

export type ReviewDraft = {
  rating: number;
  comment: string;
  /** The last send whose outcome is not known; null when none is pending. */
  sent: UnsettledSend | null;
  /** When the draft last changed, milliseconds since the epoch. */
  at: number;
};

const isText = (value: unknown): value is string => typeof value === 'string';

function isSend(value: unknown): value is UnsettledSend {
  if (!value || typeof value !== 'object') return false;
  const send = value as Record<string, unknown>;
  return (
    isText(send.id) &&
    send.id !== '' &&
    isText(send.tourId) &&
    isText(send.comment) &&
    typeof send.rating === 'number'
  );
}

function isDraft(value: unknown): value is ReviewDraft {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.rating === 'number' &&
    isText(draft.comment) &&
    (draft.sent === null || isSend(draft.sent)) &&
    typeof draft.at === 'number'
  );
}

/** The stored drafts; a malformed one is dropped, a malformed text is none. */
export function parseReviewDrafts(raw: string | null): Map<string, ReviewDraft> {
  return parseStoredRecordMap(raw, isDraft);
}

const draftKey = (accountId: string, tourId: string) => `${accountId}|${tourId}`;

/** A draft as the form gives it; the store stamps the time. */
export type DraftFields = Omit<ReviewDraft, 'at'>;

export type ReviewDrafts = {
  read(accountId: string, tourId: string): Promise<ReviewDraft | null>;
  /** Keeps the draft, or forgets it with null. Never fails. */
  write(accountId: string, tourId: string, draft: DraftFields | null): Promise<void>;
};

export function createReviewDrafts(store: KeyValueStore, now = Date.now): ReviewDrafts {
  let drafts: Map<string, ReviewDraft> | null = null;
  let loading: Promise<Map<string, ReviewDraft>> | null = null;

  /** The stored drafts; a failed read counts as none and is tried again next time. */
  function load(): Promise<Map<string, ReviewDraft>> {
    if (drafts) return Promise.resolve(drafts);
    loading ??= store
      .getItem(reviewDraftsKey)
      .then(
        (raw) => (drafts = parseReviewDrafts(raw)),
        () => new Map<string, ReviewDraft>(),
      )
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  // Writes run one after another, each with the drafts as they are when it starts.
  let chain: Promise<void> = Promise.resolve();

  return {
    async read(accountId, tourId) {
      return (await load()).get(draftKey(accountId, tourId)) ?? null;
    },
    write(accountId, tourId, draft) {
      chain = chain.then(async () => {
        const known = await load();
        // A store that could not be read is not written over: its drafts would be lost.
        if (known !== drafts) return;
        const key = draftKey(accountId, tourId);
        known.delete(key);
        if (draft) known.set(key, { ...draft, at: now() });
        const kept = [...known].sort((a, b) => b[1].at - a[1].at).slice(0, maxReviewDrafts);
        drafts = new Map(kept);
        try {
          if (drafts.size === 0) await store.removeItem(reviewDraftsKey);
          else await store.setItem(reviewDraftsKey, JSON.stringify(Object.fromEntries(drafts)));
        } catch {
          // The next change writes everything again.
        }
      });
      return chain;
    },
  };
}

/** None where no store is wired (tests of other views): drafts then last as long as the form. */
export const ReviewDraftsContext = createContext<ReviewDrafts | null>(null);

/**
 * The stored draft of this account and place, handed to `restore` once when it has been read,
 * and a function that keeps the draft as it changes.
 */
export function useReviewDraft(
  accountId: string,
  tourId: string,
  restore: (draft: ReviewDraft) => void,
): (draft: DraftFields | null) => void {
  const drafts = useContext(ReviewDraftsContext);
  const onRestored = useEffectEvent(restore);
  useEffect(() => {
    if (!drafts) return;
    let live = true;
    void drafts.read(accountId, tourId).then((draft) => {
      if (live && draft) onRestored(draft);
    });
    return () => {
      live = false;
    };
  }, [drafts, accountId, tourId]);
  return useCallback(
    (draft: DraftFields | null) => void drafts?.write(accountId, tourId, draft),
    [drafts, accountId, tourId],
  );
}
