import { HttpContextToken } from '@angular/common/http';

/** The key of the user action a write belongs to; absent: the write is an action of its own. */
export const IDEMPOTENCY_KEY = new HttpContextToken<string | null>(() => null);

/**
 * Set on a write that is kept on the device when it gets no answer: the caller then tells the
 * user so itself, in place of the "no connection" toast.
 */
export const KEPT_WHEN_UNANSWERED = new HttpContextToken<boolean>(() => false);

/**
 * Set on a read whose answer is wanted as it comes: its body is then the network's stream of
 * bytes (or the bytes, when the answer is given whole), not bytes read to the end first.
 */
export const STREAMED_BODY = new HttpContextToken<boolean>(() => false);
