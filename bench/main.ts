/*
 * Splits the command line into part names and `--` options, then runs the chosen benchmark parts
 * one after another and prints the missed goals of those that return figures. Names are checked
 * before any part starts, so a typo costs no measuring time. The parts run in the fixed order of
 * the `if` blocks, whatever order they were asked in.
 */
import { runAppPart } from './app_part';
import { formatFigure, meets } from './goal';
import { runMonthPart } from './month_part';
import { runServerPart } from './server_part';
import { runStorePart } from './store_part';

// `npm run bench` runs every part; `npm run bench -- app`, `-- store`, `-- server` or `-- month` just
// one. Options (`--users=1000`) go to the parts that take them.

const PARTS = ['app', 'store', 'server', 'month'] as const;
type Part = (typeof PARTS)[number];

const options = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
/**
 * An option's value must be joined by `=`: `--users 1000` would leave `1000` here as a part name
 * and end the run with code 2.
 */
const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const unknown = asked.filter((name) => !PARTS.includes(name as Part));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}.`);
  process.exit(2);
}
/**
 * The cast holds because unknown names have already exited; a name given twice runs once.
 */
const parts = asked.length > 0 ? new Set(asked as Part[]) : new Set(PARTS);

if (parts.has('app')) {
  console.log('App budget: every figure against its goal.');
  // Taken as the missed figures already, while the server and month results are filtered with
  // `meets` here.
  const missed = await runAppPart();
  console.log(
    missed.length === 0
      ? '\nEvery budget goal is met.'
      : `\nGoals missed:\n${missed.map((figure) => `  ${formatFigure(figure)}`).join('\n')}`,
  );
}
if (parts.has('store')) {
  if (parts.has('app')) console.log('');
  await runStorePart();
}
if (parts.has('server')) {
  console.log('\nServer: every figure against its goal.');
  const missed = (await runServerPart()).filter((figure) => !meets(figure));
  console.log(
    missed.length === 0
      ? '\nEvery server goal is met.'
      : `\nServer goals missed:\n${missed.map((figure) => `  ${formatFigure(figure)}`).join('\n')}`,
  );
}
if (parts.has('month')) {
  console.log('\nA month of one key: every figure against its goal.');
  const missed = (await runMonthPart(options)).filter((figure) => !meets(figure));
  console.log(
    missed.length === 0
      ? '\nEvery month goal is met.'
      : `\nMonth goals missed:\n${missed.map((figure) => `  ${formatFigure(figure)}`).join('\n')}`,
  );
}
