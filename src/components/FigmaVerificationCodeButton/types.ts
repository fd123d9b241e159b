/** "loading" while a code is being sent, "countdown" after a sent code, "retry" after a failure; anything else reads as ready. */
export type VerificationCodeButtonState = 'loading' | 'countdown' | 'retry' | 'ready' | (string & {});
