/** The words that make a failure text read as a network problem on the screens. */
export const NETWORK_PROBLEM_WORDS = [
  "connection",
  "network",
  "internet",
  "host",
  "timeout",
  "unreachable",
] as const;

/** True when the text, in lower case, contains one of the network words. */
export function isNetworkProblemText(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_PROBLEM_WORDS.some((w) => lower.includes(w));
}
