// Node 20's test runner takes no globs: list the test files under the given folders.
import {readdirSync} from 'node:fs';
import path from 'node:path';

export function findTests(dirs) {
  const found = [];
  const walk = dir => {
    for (const entry of readdirSync(dir, {withFileTypes: true})) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') {
        walk(full);
      } else if (/\.test\.ts$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  dirs.forEach(walk);
  return found.sort();
}
