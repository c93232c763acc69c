import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

// The wizard draws every colour from the theme tokens; a literal here would
// drift from the palette unnoticed.
const colourLiteral = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the publishing wizard', () => {
  it.each(sources(__dirname).map((path) => [path.slice(__dirname.length + 1), path]))(
    '%s has no colour literals',
    (_name, path) => {
      const lines = readFileSync(path, 'utf8')
        .split('\n')
        .filter((line) => colourLiteral.test(line));
      expect(lines).toEqual([]);
    },
  );
});
