// The per-frame physics of a board: glides, the task and pile resize, spring-back and separation.
export type { PhysicsBoard } from './physics_board.ts';
export { finishGlides } from './glide.ts';
export { SeparationBuffers } from './separation.ts';
export { step } from './step.ts';
