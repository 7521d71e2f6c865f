// The frame's files module (added to Mobilo like the others, see Mobilo.ts).
export {};
