/*
 * Pins the door checks to exact results and exact wording, since the messages are shown to the
 * operator as they are. Hours are tried in both directions, from rows to the stored table and
 * back; the website and transcript checks return null for acceptance and a sentence for refusal.
 */
import {
  hoursFromRows,
  hoursRowsOf,
  noHoursRows,
  transcriptCheck,
  websiteProblem,
} from './doorRules';

describe('opening hours as seven rows', () => {
  test('rows give the stored table and back; all empty is no table', () => {
    // Tuesday mixes an en dash without spaces and a hyphen with them; both are read, and the way
    // back writes only the en dash form.
    const rows = { ...noHoursRows, tue: '09:00–13:00, 14:00 - 18:00', sat: '20:00-24:00' };
    const stored = hoursFromRows(rows);
    expect(stored).toEqual({
      value: {
        mon: [],
        tue: [
          ['09:00', '13:00'],
          ['14:00', '18:00'],
        ],
        wed: [],
        thu: [],
        fri: [],
        sat: [['20:00', '24:00']],
        sun: [],
      },
    });
    // The check narrows the union, as a refused result carries a problem and no value.
    if ('value' in stored) expect(hoursRowsOf(stored.value).tue).toBe('09:00–13:00, 14:00–18:00');
    expect(hoursFromRows(noHoursRows)).toEqual({ value: null });
  });

  // The 24:00 row fails on its opening time, because only a closing time is parsed with the end
  // option. In the last row 12:00 comes before the earlier interval's 13:00, hence the overlap.
  test.each([
    ['18:00–09:00', 'Tuesday: 18:00–09:00 ends before it starts.'],
    ['09:00–09:00', 'Tuesday: 09:00–09:00 ends before it starts.'],
    ['9–18', 'Tuesday: “9–18” is not an interval such as 09:00–18:00.'],
    ['09:00', 'Tuesday: “09:00” is not an interval such as 09:00–18:00.'],
    ['24:00–24:00', 'Tuesday: “24:00–24:00” is not an interval such as 09:00–18:00.'],
    ['09:00–13:00, 12:00–18:00', 'Tuesday: two intervals overlap.'],
  ])('%s is refused, naming the day', (row, problem) => {
    expect(hoursFromRows({ ...noHoursRows, tue: row })).toEqual({ problem });
  });
});

// An empty website is accepted because the field is optional. The @ address is refused because the
// host pattern excludes that character.
test.each([
  ['', null],
  ['https://example.com/visit', null],
  ['http://example.com', 'The website must be a whole address starting with https://.'],
  ['example.com', 'The website must be a whole address starting with https://.'],
  ['https://bank@evil.example', 'The website must be a whole address starting with https://.'],
  ['javascript:alert(1)', 'The website must be a whole address starting with https://.'],
])('website %p', (text, problem) => {
  expect(websiteProblem(text)).toBe(problem);
});

test('a transcript is checked against its recording, the error naming the language and line', () => {
  const source = 'WEBVTT\n\n00:00.000 --> 00:12.000\nToo long for the file.';
  expect(transcriptCheck('Albanian', source, 8)).toBe(
    "Albanian transcript, line 3: the cue ends at 0:12, after the recording's end (0:08).",
  );
  // A cue may end exactly with the recording: 12 seconds against 12 passes, while 12 against 8
  // does not.
  expect(transcriptCheck('English', source, 12)).toBeNull();
  expect(transcriptCheck('English', 'Plain words.', 1)).toBeNull();
});
