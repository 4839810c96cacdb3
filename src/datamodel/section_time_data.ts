import { isJsonObject } from './BaseNetworkResponse';

/** The start and length of one lesson section, as the section-times reply gives them. */
export interface SectionTimeData {
  /** Milliseconds since the epoch; 0 when the reply had none. */
  readonly sectionStartTime: number;
  /** Seconds; 0 when the reply had none. */
  readonly duration: number;
}

/** A section-times entry; an absent, null or non-numeric value reads as 0. */
export function sectionTimeFromJson(json: Readonly<Record<string, unknown>>): SectionTimeData {
  const number = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return { sectionStartTime: number(json['sectionStartTime']), duration: number(json['duration']) };
}

/**
 * The section times of a section-times reply body ({"data": {"sections": [...]}}), one per map
 * element in order; undefined when the body has no such list.
 */
export function sectionTimesFromBody(body: unknown): SectionTimeData[] | undefined {
  if (!isJsonObject(body)) return undefined;
  const data = body['data'];
  if (!isJsonObject(data)) return undefined;
  const sections = data['sections'];
  if (!Array.isArray(sections)) return undefined;
  return sections.filter(isJsonObject).map(sectionTimeFromJson);
}
