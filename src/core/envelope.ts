/** The list an answer carries; none (a missing or malformed answer) reads as an empty list. */
export function listIn<T>(answer: { data?: readonly T[] | null } | null | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : [];
}
