import { asInt, asList, asText, isMap } from '../json/asJson';

/** A category or theme the search can be narrowed to. */
export interface FilterOption {
  readonly id: number;
  readonly name: string;
}

/** The maps of a category or theme list; a non-list gives none. */
export function readFilterOptions(answer: unknown): FilterOption[] {
  return asList(answer)
    .filter(isMap)
    .map((m) => ({ id: asInt(m['id']), name: asText(m['name']) }));
}
