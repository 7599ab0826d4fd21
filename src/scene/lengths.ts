// How long the scene's timelines run, without the tweening engine, so that the draw screen
// can wait for them without loading the scene.

/** The opening timeline: its last tweens (the pieces) end 3.2 s in. The rewind plays it backwards at the same speed. */
export const OPENING_SECONDS = 3.2
