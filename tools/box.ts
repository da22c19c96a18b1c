// Favorites box files from the command line.
//   npm run box -- dump FILE
import { readFileSync } from 'node:fs';
import { dumpLines, NotABoxError } from './box-dump';

const [command, file, ...rest] = process.argv.slice(2);
// Wrong usage exits with 2, which keeps it apart from the 1 given for a file that fails.
if (command !== 'dump' || !file || rest.length > 0) {
  process.stderr.write('usage: npm run box -- dump FILE\n');
  process.exit(2);
}

let bytes: Uint8Array;
try {
  bytes = readFileSync(file);
} catch (e) {
  process.stderr.write(`cannot read ${file}: ${(e as Error).message}\n`);
  process.exit(1);
}
try {
  // All lines are built before anything is written, so a failed dump leaves stdout empty.
  process.stdout.write(dumpLines(bytes).join('\n') + '\n');
} catch (e) {
  // NotABoxError's message starts with "not a favorites box", so "is" completes the sentence.
  const why = e instanceof NotABoxError ? 'is' : 'cannot be parsed:';
  process.stderr.write(`${file} ${why} ${(e as Error).message}\n`);
  process.exit(1);
}
