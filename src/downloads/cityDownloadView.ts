// What a city's download shows, from its state and the city's files: pure, so every line is
// tested without a screen.
import type { Language } from '../content/records';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { formatShortDay } from '../texts/savedDate';
import { mediaFileKey, type CityMediaFile } from './cityMedia';
import type { CityDownloadStatus } from './cityDownloads';

/**
 * One shape for each state the screen can be in. The kind decides which numbers exist, and
 * cityDownloadLines switches over it without a default, so a new kind needs a case there to have
 * any lines.
 */
export type CityDownloadView =
  | { kind: 'waiting' }
  /** The size of the whole city, or null when the backend did not give every file's. */
  | { kind: 'offer'; aboutBytes: number | null }
  | { kind: 'running'; done: number; total: number; bytes: number }
  | { kind: 'saved'; bytes: number; savedAt: number | null }
  | {
      /**
       * Covers several endings: files that failed, a run that stopped part way, files dropped by
       * the device and a removal that did not finish. The fields below tell them apart.
       */
      kind: 'incomplete';
      done: number;
      total: number;
      failed: number;
      bytes: number;
      /**
       * Set when a removal left files behind. It outranks dropped and failed when the lines are
       * chosen.
       */
      removeFailed?: boolean;
      /** Files the device removed since they arrived. */
      dropped?: number;
    }
  /** Too little room for what the city still needs. */
  | { kind: 'noSpace'; needed: number; free: number; done: number; total: number }
  | { kind: 'removing' };

/**
 * Picks the view by the first condition that holds, so the order is the rule: a running download
 * or removal hides whatever the record says, and lack of space comes before saved or incomplete.
 */
export function describeCityDownload(
  status: CityDownloadStatus,
  files: readonly CityMediaFile[],
): CityDownloadView {
  // Until the stored state has been read, an offer could be wrong for a city that is already
  // saved. An unreadable store does not wait, as it would keep the button away; it falls through
  // and normally ends as an offer.
  if (!status.restored && !status.progress && !status.unreadable) return { kind: 'waiting' };
  if (status.progress) return { kind: 'running', ...status.progress };
  if (status.removing) return { kind: 'removing' };
  const record = status.record;
  let done = 0;
  let bytes = 0;
  // Counts over the city's present files, not over the record, so a recorded file that the city no
  // longer lists adds nothing, and a newly listed one makes the city incomplete.
  for (const file of files) {
    const key = mediaFileKey(file);
    // Tests for the key rather than its value, because a file without a known size still counts as
    // done.
    if (record && key in record.files) {
      done += 1;
      // The recorded size wins over the one the backend gave; with neither, the file adds 0 bytes.
      bytes += record.files[key] ?? file.bytes ?? 0;
    }
  }
  // Comes after the count because the view needs done, which decides whether Remove is offered.
  if (status.noSpace) return { kind: 'noSpace', ...status.noSpace, done, total: files.length };
  const dropped = record?.dropped ?? 0;
  // A record with no files is still not an offer when files were dropped: the user should learn
  // that they are gone.
  if (!record || (Object.keys(record.files).length === 0 && dropped === 0)) {
    // Everything failed, so the view reports that and the button becomes a retry instead of a
    // first download.
    if (record && record.failed > 0) {
      return { kind: 'incomplete', done: 0, total: files.length, failed: record.failed, bytes: 0 };
    }
    let about = 0;
    for (const file of files) {
      // One file of unknown size makes the whole sum unknown, since a partial sum would promise
      // too small a download.
      if (file.bytes === undefined) return { kind: 'offer', aboutBytes: null };
      about += file.bytes;
    }
    // An empty list gives null, so the line says the size is unknown instead of 0 kB.
    return { kind: 'offer', aboutBytes: files.length > 0 ? about : null };
  }
  // A failed removal must not read as saved, even if every file is still there.
  if (done === files.length && !status.removeFailed) {
    return { kind: 'saved', bytes, savedAt: record.savedAt };
  }
  // The two optional fields are added just when they apply, so their absence means no such
  // trouble.
  return {
    kind: 'incomplete',
    done,
    total: files.length,
    failed: record.failed,
    bytes,
    ...(status.removeFailed ? { removeFailed: true } : {}),
    ...(dropped > 0 ? { dropped } : {}),
  };
}

/** Bytes as a phone writes them: "340 kB", "1.4 MB", "24 MB"; a comma in Albanian. */
export function formatBytes(bytes: number, language: Language): string {
  const separator = language === 'sq' ? ',' : '.';
  if (bytes <= 0) return '0 kB';
  // Units are decimal, 1000 bytes to a kB. Anything above zero shows at least 1 kB.
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} kB`;
  const mb = bytes / 1_000_000;
  // The choice of format is made before rounding: 9.96 is below 10, so it becomes 10.0 and not 10.
  const text = mb < 10 ? (Math.round(mb * 10) / 10).toFixed(1) : String(Math.round(mb));
  return `${text.replace('.', separator)} MB`;
}

/**
 * Puts values into the {name} places of a text. A name without a value stays as written, which
 * makes a mismatch visible on screen.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );

export type CityDownloadLines = {
  /** The line under the button, or null. */
  status: string | null;
  /** The status is a failure. */
  failure: boolean;
  /** The main button's text, or null when there is none. */
  action: string | null;
  /** The Remove button shows. */
  removable: boolean;
  /** A removal runs: the Remove button stays, busy, until every delete has ended. */
  removing?: boolean;
};

/** What removed files: the browser on the web, the device on the phone. */
export type FileKeeper = 'browser' | 'device';

/**
 * Turns a view into the texts and flags the screen draws. Only the dropped case depends on keeper;
 * sizes and the saved date follow the language.
 */
export function cityDownloadLines(
  view: CityDownloadView,
  copy: InterfaceTexts,
  language: Language,
  keeper: FileKeeper = 'browser',
): CityDownloadLines {
  const size = (bytes: number) => formatBytes(bytes, language);
  switch (view.kind) {
    case 'waiting':
      return { status: null, failure: false, action: null, removable: false };
    case 'removing':
      return {
        status: copy.downloadRemoving,
        failure: false,
        action: null,
        removable: true,
        removing: true,
      };
    case 'offer':
      return {
        status:
          view.aboutBytes == null
            ? copy.downloadSizeUnknown
            : fill(copy.downloadAbout, { size: size(view.aboutBytes) }),
        failure: false,
        action: copy.downloadForOffline,
        removable: false,
      };
    case 'running':
      return {
        status: fill(copy.downloadProgress, {
          done: view.done,
          total: view.total,
          size: size(view.bytes),
        }),
        failure: false,
        action: null,
        removable: false,
      };
    case 'saved':
      // Without a date the filled text ends in " · ", and the replace cuts that separator off.
      return {
        status: fill(copy.downloadSaved, {
          size: size(view.bytes),
          date: view.savedAt == null ? '' : formatShortDay(view.savedAt, language),
        }).replace(/ · $/, ''),
        failure: false,
        action: null,
        removable: true,
      };
    case 'noSpace':
      return {
        status: fill(copy.downloadNoSpace, { size: size(view.needed), free: size(view.free) }),
        failure: true,
        action: copy.downloadForOffline,
        removable: view.done > 0,
      };
    case 'incomplete':
      // Undefined and 0 both skip this branch. A failed removal is left to the next one, as it is
      // the newer news.
      if (view.dropped && !view.removeFailed) {
        const one = view.dropped === 1;
        const text =
          keeper === 'browser'
            ? one
              ? copy.downloadDroppedOne
              : copy.downloadDropped
            : one
              ? copy.downloadGoneOne
              : copy.downloadGone;
        return {
          status: fill(text, { count: view.dropped }),
          failure: true,
          action: copy.downloadAgain,
          removable: view.done > 0,
        };
      }
      // Remove stays offered whatever done is, so the user can try the removal again.
      if (view.removeFailed) {
        return {
          status: copy.downloadRemoveFailed,
          failure: true,
          action: copy.downloadForOffline,
          removable: true,
        };
      }
      // With no failures the run just stopped short, so the line is neutral and the button offers
      // the download again; with failures it is marked as one and offers a retry.
      return view.failed > 0
        ? {
            status: fill(copy.downloadFailed, {
              failed: view.failed,
              done: view.done,
              total: view.total,
            }),
            failure: true,
            action: copy.tryAgain,
            removable: view.done > 0,
          }
        : {
            status: fill(copy.downloadPartial, { done: view.done, total: view.total }),
            failure: false,
            action: copy.downloadForOffline,
            removable: view.done > 0,
          };
  }
}
