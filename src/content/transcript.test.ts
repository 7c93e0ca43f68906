/*
 * Checks the reading of tour transcripts, from WebVTT source to the cue marked at a playback time.
 * parseWebVtt gives either cues in seconds or a problem with its line; readTranscript turns a
 * source into none, text or cues, and transcriptProblem words a problem for display, also
 * comparing cue ends with the recording's length. The functions are called directly on literal
 * sources, with no mocks or shared state besides one valid sample.
 */
import { cueAt, parseWebVtt, readTranscript, transcriptProblem } from './transcript';

const valid = [
  'WEBVTT',
  '',
  'NOTE written for the lighthouse',
  '',
  '1',
  '00:00.000 --> 00:03.500',
  '<v Guide>Welcome to the lighthouse</v> &amp; its stair.',
  '',
  '00:00:03.500 --> 00:00:07.000 align:start',
  'Climb for the view.',
  'Two lines in one cue.',
].join('\n');

describe('parseWebVtt', () => {
  it('reads cues with identifiers, notes, settings, tags and entities', () => {
    expect(parseWebVtt(valid)).toEqual({
      ok: true,
      cues: [
        { start: 0, end: 3.5, text: 'Welcome to the lighthouse & its stair.' },
        { start: 3.5, end: 7, text: 'Climb for the view.\nTwo lines in one cue.' },
      ],
    });
  });

  it('takes Windows line ends, a byte-order mark and hours', () => {
    // Text after the signature is allowed when a blank separates it, and the hour field counts:
    // 01:00:00.000 is 3600 s.
    const source = '\uFEFFWEBVTT - tour\r\n\r\n01:00:00.000 --> 01:00:02.000\r\nLate line';
    expect(parseWebVtt(source)).toEqual({
      ok: true,
      cues: [{ start: 3600, end: 3602, text: 'Late line' }],
    });
  });

  // Each row gives a name, a source, the line to be reported, counted from 1, and a pattern for
  // the problem. In "no timing" the first line of the block may be an identifier, so the fault is
  // reported on the line after it, 4; a lone identifier is reported on its own line, 3.
  it.each([
    ['no signature', 'Hello\n\n00:00.000 --> 00:01.000\nHi', 1, /WEBVTT/],
    ['a signature glued to text', 'WEBVTTX\n\n00:00.000 --> 00:01.000\nHi', 1, /WEBVTT/],
    ['a bad time', 'WEBVTT\n\n00:00.000 --> 00:1.000\nHi', 3, /mm:ss\.ttt/],
    ['minutes out of range', 'WEBVTT\n\n00:61.000 --> 00:62.000\nHi', 3, /mm:ss\.ttt/],
    ['an end before the start', 'WEBVTT\n\n00:05.000 --> 00:04.000\nHi', 3, /ends before/],
    ['an empty cue span', 'WEBVTT\n\n00:05.000 --> 00:05.000\nHi', 3, /ends before/],
    ['no timing', 'WEBVTT\n\nintro\nHello there', 4, /cue timing/],
    ['a lone identifier', 'WEBVTT\n\nintro', 3, /timing line/],
    ['a timing without arrow', 'WEBVTT\n\n00:00.000 - 00:01.000\nHi', 3, /cue timing/],
    [
      'cues out of order',
      'WEBVTT\n\n00:05.000 --> 00:06.000\nB\n\n00:01.000 --> 00:02.000\nA',
      6,
      /before the one above/,
    ],
    [
      'two cues with no blank between',
      'WEBVTT\n\n00:00.000 --> 00:01.000\nA\n00:01.000 --> 00:02.000\nB',
      5,
      /blank line/,
    ],
  ])('refuses %s, naming the line', (_name, source, line, problem) => {
    const parsed = parseWebVtt(source);
    expect(parsed.ok).toBe(false);
    // Not reached after a failed expect; it narrows the type so that line and problem can be read
    // below.
    if (parsed.ok) return;
    expect(parsed.line).toBe(line);
    expect(parsed.problem).toMatch(problem);
  });
});

describe('readTranscript', () => {
  it('gives none for nothing or blanks, a text for plain text, cues for WebVTT', () => {
    expect(readTranscript(undefined)).toEqual({ kind: 'none' });
    expect(readTranscript('  \n ')).toEqual({ kind: 'none' });
    expect(readTranscript(' Welcome. \n')).toEqual({ kind: 'text', text: 'Welcome.' });
    expect(readTranscript(valid).kind).toBe('cues');
  });

  it('shows a broken WebVTT source as text, without its timings', () => {
    const broken = 'WEBVTT\n\n00:05.000 --> 00:04.000\nFirst words\n\nintro\nSecond words';
    // The signature and the timing line are gone, but "intro" stays, so the visitor loses no words
    // to a faulty source.
    expect(readTranscript(broken)).toEqual({
      kind: 'text',
      text: 'First words\n\nintro\nSecond words',
    });
  });
});

describe('cueAt', () => {
  const cues = [
    { start: 1, end: 3, text: 'a' },
    { start: 3, end: 5, text: 'b' },
    { start: 8, end: 9, text: 'c' },
  ];
  // A cue starts inclusively and the next one takes over at its own start: at 3 s, where a ends
  // and b begins, the index is 1. Before the first start it is -1, and after the last end the last
  // cue stays.
  it.each([
    [0, -1],
    [1, 0],
    [2.99, 0],
    [3, 1],
    [6, 1], // between cues the last one spoken stays marked
    [8.5, 2],
    [100, 2],
  ])('at %p s marks cue %p', (seconds, index) => {
    expect(cueAt(cues, seconds)).toBe(index);
  });
  it('marks nothing without cues', () => expect(cueAt([], 4)).toBe(-1));
});

describe('transcriptProblem', () => {
  it('lets a plain text, a blank one and WebVTT within the recording pass', () => {
    expect(transcriptProblem('Just words.', 5)).toBeNull();
    expect(transcriptProblem('', 5)).toBeNull();
    expect(transcriptProblem(valid, 7)).toBeNull();
    // The length is read rounded: a cue a little past it still fits.
    expect(transcriptProblem(valid, 6.2)).toBeNull();
    // With no known length there is nothing to compare the cue ends with, so only parsing can
    // fail.
    expect(transcriptProblem(valid, null)).toBeNull();
  });

  it('names the line of a cue past the recording and of a source that does not parse', () => {
    // The second cue ends at 7 s, too far past 5 s for the rounding allowance that lets 6.2 pass.
    expect(transcriptProblem(valid, 5)).toBe(
      "Line 9: the cue ends at 0:07, after the recording's end (0:05).",
    );
    expect(transcriptProblem('WEBVTT\n\n00:05.000 --> 00:04.000\nHi', 10)).toBe(
      'Line 3: The cue ends before it starts.',
    );
  });
});
