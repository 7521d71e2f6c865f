// The map library's interactions, as one namespace.
export { Drag } from './interaction/Drag';
export { DrawCancel, DrawCancelEvent } from './interaction/DrawCancel';
export type { DrawCancelEventType, DrawCancelKeys, DrawCancelOptions } from './interaction/DrawCancel';
export { Modifying, ModifyingEvent } from './interaction/Modifying';
export { Rotate, RotateEvent } from './interaction/Rotate';
export type { RotateOptions } from './interaction/Rotate';
