// Settings inputs bound to a plain object.
export {};
