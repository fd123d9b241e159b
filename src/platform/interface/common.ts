/** Small shapes every part of the shell uses. */

export type Query = Readonly<Record<string, string>>;
export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;
export type Unsubscribe = () => void;
