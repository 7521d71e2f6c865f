// The frame's photo module (added to Mobilo like the others, see Mobilo.ts).
export {};
