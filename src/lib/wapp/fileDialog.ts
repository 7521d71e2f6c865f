// The frame's fileDialog module (added to Mobilo like the others, see Mobilo.ts).
export {};
