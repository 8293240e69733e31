import { readFileSync } from 'node:fs';

/** A JSON file of fixtures/, parsed (read once per module that loads it; reset clones it). */
export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}
