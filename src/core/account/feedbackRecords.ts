import { asList, asText, isMap } from '../json/asJson';

/** One earlier feedback of the user, as "/api/user/feedbackList" lists it. */
export interface FeedbackEntry {
  /** "pending" until the service handled it. */
  readonly status: string;
  readonly reply: string;
  readonly createdAt: string;
  readonly content: string;
  /** The non-empty addresses of `images` and `videos` (each sent as one text joined by ","). */
  readonly images: readonly string[];
  readonly videos: readonly string[];
}

const addresses = (v: unknown): string[] =>
  asText(v)
    .split(',')
    .filter((a) => a !== '');

/** The entries in the order received; none when the answer is not a list. */
export function readFeedbackList(answer: unknown): FeedbackEntry[] | null {
  if (!Array.isArray(answer)) return null;
  return asList(answer)
    .filter(isMap)
    .map((m) => ({
      status: asText(m['status'], 'pending'),
      reply: asText(m['reply']),
      createdAt: asText(m['createdAt']),
      content: asText(m['content']),
      images: addresses(m['images']),
      videos: addresses(m['videos']),
    }));
}
