/*
 * Checks the calendar writer from two sides: files are parsed back with ical.js and compared as
 * events, while the raw text is searched for line ends, folds and escapes, which parsing would
 * undo. The second block calls the date, folding and file name helpers directly. Fixed dates and
 * one shared context keep the expected values independent of the clock and the machine's time
 * zone.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  type CalendarGame,
  calendarFileName,
  eventDays,
  foldLine,
  isComingOut,
  writeCalendar,
} from './calendar_file';

/**
 * Months count from 0 in Date.UTC, so this is 2 January. The one-digit month, day, hour, minute
 * and second make the stamp depend on zero padding: 20270102T090507Z.
 */
const context = { origin: 'https://ludora.example', now: new Date(Date.UTC(2027, 0, 2, 9, 5, 7)) };

const game = (id: number, name: string | null, released: string | null, tba = false): CalendarGame => ({
  id,
  name,
  released,
  tba,
});

/** The events as a maintained iCalendar reader sees them. */
function readBack(file: string) {
  // ICAL.parse throws on text it cannot parse, so a malformed file fails the test here, before any
  // field is compared.
  const calendar = new ICAL.Component(ICAL.parse(file));
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        summary: event.summary,
        start: event.startDate.toString(),
        startIsDate: event.startDate.isDate,
        end: event.endDate.toString(),
        url: component.getFirstPropertyValue('url'),
        description: event.description,
        stamp: component.getFirstPropertyValue('dtstamp')?.toString(),
      };
    }),
  };
}

describe('writeCalendar', () => {
  // The later release is given first and the undated game last, so the expected list shows both
  // the sorting by date and the leaving out.
  it('writes one all-day event per dated game, read back field by field', () => {
    const file = writeCalendar(
      [
        game(28, 'Hollow Tide', '2027-03-14'),
        game(3498, 'Ember Vale', '2027-02-28'),
        game(5, 'Later', null, true),
      ],
      context,
    );
    const { calendar, events } = readBack(file);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Ludora//My games//EN');
    // The end day is exclusive: 2027 is no leap year, so an event on 28 February ends on 1 March.
    expect(events).toEqual([
      {
        uid: 'ludora-game-3498@ludora.example',
        summary: 'Ember Vale comes out',
        start: '2027-02-28',
        startIsDate: true,
        end: '2027-03-01',
        url: 'https://ludora.example/games/3498',
        description: 'https://ludora.example/games/3498',
        stamp: '2027-01-02T09:05:07Z',
      },
      {
        uid: 'ludora-game-28@ludora.example',
        summary: 'Hollow Tide comes out',
        start: '2027-03-14',
        startIsDate: true,
        end: '2027-03-15',
        url: 'https://ludora.example/games/28',
        description: 'https://ludora.example/games/28',
        stamp: '2027-01-02T09:05:07Z',
      },
    ]);
  });

  it('ends every line in CRLF, folds at 75 octets and escapes texts', () => {
    // Each 🎮 takes 4 octets but only 2 string units. Thirty of them fill 120 octets, so a fold
    // must fall among them, and counting string units would give lines that are too long.
    const name = `Ünïcödé; Quest, Part \\ 2\nRemastered ${'🎮'.repeat(30)}\u0007`;
    const file = writeCalendar([game(7, name, '2027-12-31')], context);
    expect(file.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF still left would be a bare one, such as the name's
    // own newline written unescaped.
    expect(file.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // The closing CRLF leaves an empty last piece, which is dropped.
    const lines = file.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // No line was cut inside a character: each one decodes back to itself.
    expect(lines.some((line) => line.includes('\ufffd'))).toBe(false);
    // Reading back restores the newline and the marks, but the control character at the end of the
    // name is gone for good.
    const [event] = readBack(file).events;
    expect(event?.summary).toBe(`Ünïcödé; Quest, Part \\ 2\nRemastered ${'🎮'.repeat(30)} comes out`);
    expect(event?.end).toBe('2028-01-01');
    // This stretch ends at octet 51 of its line, so no fold can split it.
    expect(file).toContain('SUMMARY:Ünïcödé\\; Quest\\, Part \\\\ 2\\nRemastered');
  });

  it('leaves out games without a real date, and names a game without a name', () => {
    const file = writeCalendar(
      [
        game(1, null, '2027-05-01'),
        game(2, 'No date', null),
        game(3, 'Bad', '2027-02-30'),
        game(4, 'Odd', '27-5-1'),
      ],
      context,
    );
    // "2027-02-30" has the right shape but is no day, and "27-5-1" fails on its shape; both drop
    // out just as a missing date does.
    expect(readBack(file).events.map((e) => [e.uid, e.summary])).toEqual([
      ['ludora-game-1@ludora.example', 'A game comes out'],
    ]);
    expect(readBack(writeCalendar([], context)).events).toEqual([]);
  });
});

describe('calendar helpers', () => {
  it.each([
    ['2027-01-02', true],
    ['2027-01-01', false],
    [null, false],
  ])('a game out on %s is coming out seen from 2027-01-02: %s', (released, expected) => {
    expect(isComingOut(game(1, 'G', released), '2027-01-02')).toBe(expected);
    // A game still to be announced never counts as coming out, even with a later date.
    expect(isComingOut(game(1, 'G', released, true), '2027-01-02')).toBe(false);
  });

  it('reads leap days and the turn of a year', () => {
    expect(eventDays('2028-02-29')).toEqual({ start: '20280229', end: '20280301' });
    expect(eventDays('2027-02-29')).toBeNull();
    expect(eventDays('2027-12-31')).toEqual({ start: '20271231', end: '20280101' });
  });

  it('folds a plain long line into 75-octet pieces', () => {
    const folded = foldLine(`DESCRIPTION:${'x'.repeat(200)}`);
    // The line has 12 + 200 = 212 octets: 75 first, then 74 after the continuation space, then the
    // remaining 63 plus their space, 64.
    expect(folded.split('\r\n').map((line) => line.length)).toEqual([75, 75, 64]);
    expect(folded.replaceAll('\r\n ', '')).toBe(`DESCRIPTION:${'x'.repeat(200)}`);
  });

  it('names the file after a safe slug, else the id', () => {
    expect(calendarFileName({ id: 3, slug: 'ember-vale' })).toBe('ludora-ember-vale.ics');
    // Dots and slashes are outside the allowed slug characters, so the id takes the slug's place.
    expect(calendarFileName({ id: 3, slug: '../etc' })).toBe('ludora-game-3.ics');
    expect(calendarFileName()).toBe('ludora-my-games.ics');
  });
});
