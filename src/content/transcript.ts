// A voice tour's transcript, as the backend holds it: a plain text, or timed cues in WebVTT (the
// web's caption format). Shared by the app, which shows it under the player, and the operator
// panel, which checks it before saving.

/** One timed line: seconds from the start of the recording. */
export type TranscriptCue = { start: number; end: number; text: string };

export type Transcript =
  { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'cues'; cues: TranscriptCue[] };

export type WebVttParse =
  | { ok: true; cues: TranscriptCue[] }
  /** `line` counts from 1, as an editor numbers it. */
  | { ok: false; line: number; problem: string };

const timing = /^(\S+)[ \t]+-->[ \t]+(\S+)(?:[ \t].*)?$/;
const stamp = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

/** A WebVTT time stamp ("01:02.500", "00:01:02.500") in seconds; null when it is not one. */
export function parseVttTime(text: string): number | null {
  const match = stamp.exec(text);
  if (!match) return null;
  const [, hours = '0', minutes = '0', seconds = '0', millis = '0'] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000;
}

const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&nbsp;': '\u00a0',
  '&lrm;': '\u200e',
  '&rlm;': '\u200f',
};

/** A cue's text as it reads: voice, class and styling tags dropped, entities decoded. */
function cueText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (entity) => entities[entity] ?? entity)
    .trim();
}

const isVtt = (source: string) =>
  /^\uFEFF?WEBVTT(?:[ \t].*)?$/.test(source.split(/\r\n|\r|\n/, 1)[0] ?? '');

/** Whether the text is meant as WebVTT: its first line is the signature. */
export function looksLikeWebVtt(source: string): boolean {
  return isVtt(source);
}

/**
 * The cues of a WebVTT source, or the first line that does not parse and why. Header, NOTE,
 * STYLE and REGION blocks are skipped; cue settings after the timing are allowed and ignored.
 * Cues must start in order (as players require) and each must end after it starts.
 */
export function parseWebVtt(source: string): WebVttParse {
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!isVtt(lines[0] ?? '')) {
    return { ok: false, line: 1, problem: 'The first line must be WEBVTT.' };
  }
  const cues: TranscriptCue[] = [];
  let at = 1;
  // The header runs to the first blank line.
  while (at < lines.length && (lines[at] as string).trim() !== '') at += 1;
  while (at < lines.length) {
    while (at < lines.length && (lines[at] as string).trim() === '') at += 1;
    if (at >= lines.length) break;
    const first = lines[at] as string;
    const block: number[] = [];
    while (at < lines.length && (lines[at] as string).trim() !== '') block.push(at++);
    if (/^(NOTE|STYLE|REGION)(?:[ \t]|$)/.test(first)) continue;
    // An optional identifier line, then the timing line (a line starting with a time is meant
    // as the timing, even a broken one).
    const timingAt = first.includes('-->') || /^\d+:\d/.test(first) ? block[0] : block[1];
    if (timingAt === undefined) {
      return {
        ok: false,
        line: (block[0] as number) + 1,
        problem: 'A cue needs a timing line such as 00:00:04.000 --> 00:00:09.500.',
      };
    }
    const line = lines[timingAt] as string;
    const parts = timing.exec(line.trim());
    if (!parts) {
      return {
        ok: false,
        line: timingAt + 1,
        problem: 'This is not a cue timing such as 00:00:04.000 --> 00:00:09.500.',
      };
    }
    const start = parseVttTime(parts[1] as string);
    const end = parseVttTime(parts[2] as string);
    if (start === null || end === null) {
      return {
        ok: false,
        line: timingAt + 1,
        problem: 'A time must read mm:ss.ttt or hh:mm:ss.ttt, such as 00:04.000.',
      };
    }
    if (end <= start) {
      return { ok: false, line: timingAt + 1, problem: 'The cue ends before it starts.' };
    }
    const previous = cues[cues.length - 1];
    if (previous && start < previous.start) {
      return {
        ok: false,
        line: timingAt + 1,
        problem: 'The cue starts before the one above it.',
      };
    }
    const textLines = block
      .slice(block.indexOf(timingAt) + 1)
      .map((index) => lines[index] as string);
    const stray = textLines.findIndex((text) => text.includes('-->'));
    if (stray >= 0) {
      return {
        ok: false,
        line: (block[block.indexOf(timingAt) + 1 + stray] as number) + 1,
        problem: 'A blank line must come before the next cue.',
      };
    }
    const text = cueText(textLines);
    if (text !== '') cues.push({ start, end, text });
  }
  return { ok: true, cues };
}

/** The lines of a source that does not parse, without its signature and timings. */
function readableLines(source: string): string {
  return source
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .filter((line, index) => !(index === 0 && isVtt(line)) && !line.includes('-->'))
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * What the player shows for a stored transcript: timed cues when it is WebVTT that parses, else
 * its text (a broken WebVTT source still reads, without its timings). Blank is none.
 */
export function readTranscript(source: string | undefined): Transcript {
  if (source === undefined || source.trim() === '') return { kind: 'none' };
  if (!isVtt(source)) return { kind: 'text', text: source.trim() };
  const parsed = parseWebVtt(source);
  if (parsed.ok && parsed.cues.length > 0) return { kind: 'cues', cues: parsed.cues };
  const text = readableLines(source);
  return text === '' ? { kind: 'none' } : { kind: 'text', text };
}

/**
 * The cue being spoken at `seconds`: the last one started by then, or -1 before the first.
 * Between two cues the one before stays marked, so the mark does not flicker off and on.
 */
export function cueAt(cues: readonly TranscriptCue[], seconds: number): number {
  let low = 0;
  let high = cues.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((cues[middle] as TranscriptCue).start <= seconds) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** Slack for a recording's length, which the panel reads rounded to whole seconds. */
const lengthSlackSeconds = 1;

const clock = (seconds: number) => {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

/**
 * The panel's check of a transcript before it is saved: null when it may be saved, else the
 * reason, naming the line. A plain text is always fine; WebVTT must parse, and with a known
 * recording length its cues must end within it.
 */
export function transcriptProblem(source: string, lengthSeconds: number | null): string | null {
  if (source.trim() === '' || !isVtt(source)) return null;
  const parsed = parseWebVtt(source);
  if (!parsed.ok) return `Line ${parsed.line}: ${parsed.problem}`;
  if (lengthSeconds === null || !(lengthSeconds > 0)) return null;
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (const cue of parsed.cues) {
    if (cue.end <= lengthSeconds + lengthSlackSeconds) continue;
    // The cue's timing line, found again by its times.
    const index = lines.findIndex((line) => {
      const parts = timing.exec(line.trim());
      return (
        parts !== null &&
        parseVttTime(parts[1] as string) === cue.start &&
        parseVttTime(parts[2] as string) === cue.end
      );
    });
    return `Line ${index + 1}: the cue ends at ${clock(cue.end)}, after the recording's end (${clock(lengthSeconds)}).`;
  }
  return null;
}
