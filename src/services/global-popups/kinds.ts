/** The popup kind of a square order offered to the lawyer. */
export const orderClaimKind = 'order-claim';
