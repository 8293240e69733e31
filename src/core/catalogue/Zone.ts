import { asList, asText, isMap, type JsonMap } from '../json/asJson';

// The zone list is read at every boot; the theatre's other catalogue records (NavBlock.ts) come
// with the theatre's page.

/** A zone of the zone list, as the theatre reads it; every field is lenient. */
export interface Zone {
  /** Sent to the service; empty when missing. */
  readonly key: string;
  /** The tab label. */
  readonly name: string;
  /** Trimmed. */
  readonly desc: string;
  /** The zone shows a hero banner. */
  readonly banner: boolean;
}

function readZoneFields(z: JsonMap): Zone {
  return { key: asText(z.key), name: asText(z.name), desc: asText(z.desc).trim(), banner: z.banner === true };
}

/** The zones of the zone list; entries that are no maps are left out. */
export const readZones = (list: unknown): Zone[] => asList(list).filter(isMap).map(readZoneFields);
