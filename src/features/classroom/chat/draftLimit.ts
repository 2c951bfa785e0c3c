import { CHAT_TEXT_MAX_LENGTH } from "@contract/chatLimits";

/** The longest text the chat input takes: the service's limit. */
export const chatTextLimit = CHAT_TEXT_MAX_LENGTH;

/** The counter shows once a draft is this close to the limit. */
const counterMargin = 500;

const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/**
 * The counter beside the input ("3,612 / 4,000") and what a screen reader says of it ("3612 of 4000
 * characters"); null while the draft is far from the limit.
 */
export function draftCounter(
  length: number,
  limit: number = chatTextLimit,
): { text: string; label: string; atLimit: boolean } | null {
  if (length < limit - counterMargin) return null;
  return {
    text: `${grouped(length)} / ${grouped(limit)}`,
    label: `${length} of ${limit} characters`,
    atLimit: length >= limit,
  };
}
