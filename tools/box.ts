// The box tool: look into a box file, or compact a box.
//   npm run box -- inspect FILE      one JSON line per entry, then {"end":N} or {"damagedAt":P}
//   npm run box -- verify FILE       the same check, one summary line
//   npm run box -- compact DIR NAME  compacts the box NAME in DIR, printing its bytes before and after
// Exit status of inspect and verify: 0 whole, 1 damaged tail, 2 an entry that cannot be decoded.
import { compact, inspect, type Output, verify } from './box_commands';

const USAGE = 'usage: npm run box -- inspect FILE | verify FILE | compact DIR NAME';

const output: Output = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'inspect' && rest.length === 1) return inspect(rest[0]!, output);
  if (command === 'verify' && rest.length === 1) return verify(rest[0]!, output);
  if (command === 'compact' && rest.length === 2) return compact(rest[0]!, rest[1]!, output);
  output.err(USAGE);
  return 64;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    output.err(error instanceof Error ? error.message : String(error));
    process.exitCode = 3;
  },
);
